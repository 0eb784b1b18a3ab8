/*
 * Renders the suggestion screen on an in-memory database holding one older suggestion, and checks
 * what signed-out and signed-in users see. The signed-in test goes through the whole submit, from
 * the pencil to the stored record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithServices } from '../../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../../backend/db';
import type { AuthUser } from '../../backend/ports';
import { SuggestionScreen } from './Suggestion';
import { SUGGESTION_PATH } from './SuggestionRecord';

// Jest moves this call above the imports, so the screen already gets the fakes when it loads its
// photo reader.
jest.mock('../../platform/photoLibrary', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use imports
  const { FakePhotoLibrary, FakePhotoReader, libraryPhotos } = require('../../platform/photoLibrary.fake');
  return { photoLibrary: new FakePhotoLibrary(libraryPhotos(3)), photoReader: new FakePhotoReader() };
});

const ann: AuthUser = { uid: 'uA', email: 'a@x.com', displayName: 'Ann', photoURL: null };

async function show(user: AuthUser | null) {
  const database = createMemoryDatabase();
  const older = database.ref(SUGGESTION_PATH).push();
  // The record belongs to `uA`, the same id as `ann`, so her view shows a delete button for it.
  await older.set({ uid: older.key, user: 'uA', displayName: 'Ann', content: 'Maps', timestamp: 1 });
  renderWithServices(<SuggestionScreen />, { database, user });
  // An empty async act lets the list read started on opening finish and render.
  await act(async () => {});
  return { database, key: older.key as string };
}

describe('SuggestionScreen view', () => {
  it('signed out: the text and the list, without trash or pencil', async () => {
    await show(null);
    expect(screen.getByText('Please leave your suggestions  or the infromation you want to know for our app')).toBeTruthy();
    expect(screen.getByText('Maps')).toBeTruthy();
    expect(screen.queryByTestId(/^suggestion-delete-/)).toBeNull();
    expect(screen.queryByTestId('suggestion-open')).toBeNull();
  });

  it('signed in: the pencil opens the form, and a sent suggestion closes it and stands first', async () => {
    const { database, key } = await show(ann);
    expect(screen.getByTestId(`suggestion-delete-${key}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('suggestion-open'));
    fireEvent.changeText(screen.getByTestId('suggestion-text'), 'Night buses');
    await act(async () => {
      fireEvent.press(screen.getByTestId('suggestion-submit'));
      // The button does not return the submit's promise, so the test waits inside act until the
      // write, the reload and their state updates are through.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.queryByTestId('suggestion-text')).toBeNull();
    // Matches come in render order, so this also proves the newer suggestion stands first.
    expect(screen.getAllByText(/Night buses|Maps/).map((t) => t.props.children)).toEqual(['Night buses', 'Maps']);
    expect(Object.keys((await database.ref(SUGGESTION_PATH).get()).val() as object)).toHaveLength(2);
  });
});
