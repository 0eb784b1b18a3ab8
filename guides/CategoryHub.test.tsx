/*
 * Renders the whole hub screen with fake services and follows a single tile, BUYLIST, through a
 * picture that fails to load. The tile must keep its box and its tap, since the picture is only
 * its content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Database } from '../backend/ports';
import { renderWithServices } from '../kernel/testing/renderWithServices';
import { fakeDevice, RecordingNav } from '../platform/fakes';
import { CategoryScreen } from './CategoryHub';

describe('Category view', () => {
  it('keeps a tile of the same size that still opens its route when its picture fails', () => {
    const writes: string[] = [];
    const database = { ref: (path: string) => ({ set: async () => void writes.push(path) }) } as unknown as Database;
    const nav = new RecordingNav();
    renderWithServices(<CategoryScreen />, {
      database,
      device: fakeDevice({ clock: { now: () => new Date(2026, 11, 18, 9, 0).getTime() } }),
      nav,
      settings: { remotePictures: 'https://files.example/o/' },
    });
    const picture = screen.getByTestId('open-BUYLIST-picture');
    // The object's path is encoded piece by piece: blanks become %20 and the ampersand %26, while
    // the slash between folder and file stays.
    expect(picture.props.source).toEqual({ uri: 'https://files.example/o/V%202%20main%20pngs%20combined/More%20-%20Icons/buy%20%26%20sell.png' });
    // Taken before the failure, because the check is that the size doesn't change, whatever the
    // test window measures.
    const sizeBefore = StyleSheet.flatten(screen.getByTestId('open-BUYLIST').props.style);
    fireEvent(picture, 'error');
    expect(screen.queryByTestId('open-BUYLIST-picture')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('open-BUYLIST').props.style)).toMatchObject({
      width: sizeBefore.width,
      height: sizeBefore.height,
    });
    fireEvent.press(screen.getByTestId('open-BUYLIST'));
    expect(nav.routes).toEqual(['BUYLIST']);
    expect(writes).toEqual(['visit/buy/12-18-2026/count']);
  });
});
