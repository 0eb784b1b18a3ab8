/*
 * Renders the photo browser with a fake library and checks the path from a tap on a tile to the
 * delivered photo, and the text shown when access is refused. The library and timers are passed in
 * as props, so the mocked platform module is never used to read photos.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { globalTimers } from '../../platform/fakes';
import { FakePhotoLibrary, libraryPhotos } from '../../platform/photoLibrary.fake';
import { EMPTY_LIBRARY_TEXT, ImageBrowser } from './ImageBrowser';

// The phone adapter loads native modules at import.
jest.mock('../../platform/photoLibrary', () => ({ photoLibrary: {}, photoReader: {} }));

jest.useFakeTimers();

describe('ImageBrowser view', () => {
  it('draws the grid, marks a tapped photo and delivers it on submit', async () => {
    const library = new FakePhotoLibrary(libraryPhotos(6));
    const callback = jest.fn();
    render(<ImageBrowser max={10} callback={callback} library={library} timers={globalTimers} />);
    // The first page arrives through promises, so time is advanced inside act to get the tiles
    // drawn before they are pressed.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('image-browser-title')).toHaveTextContent('0 Selected');
    fireEvent.press(screen.getByTestId('image-tile-p2'));
    expect(screen.getByTestId('image-browser-title')).toHaveTextContent('1 Selected');
    // `getByTestId` throws when several elements match, so this also proves that no other tile is
    // marked.
    expect(screen.getByTestId('image-tile-p2')).toContainElement(screen.getByTestId('image-tile-tick'));
    fireEvent.press(screen.getByTestId('image-browser-submit'));
    // The callback receives a promise, not a list, so its first argument is awaited.
    await expect(callback.mock.calls[0][0]).resolves.toEqual([expect.objectContaining({ file: 'file:///photos/p2.jpg' })]);
  });

  it('an empty grid (access refused) shows the settings text', async () => {
    const library = new FakePhotoLibrary(libraryPhotos(2));
    library.permission = 'denied';
    // Refused reads are logged on every attempt; the mock keeps them out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<ImageBrowser max={10} callback={jest.fn()} library={library} timers={globalTimers} />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(EMPTY_LIBRARY_TEXT)).toBeTruthy();
    expect(EMPTY_LIBRARY_TEXT).toBe(
      'if this screen is not changing ,please go to the "settings" and allow this app to access your storage space, and restart the app',
    );
  });
});
