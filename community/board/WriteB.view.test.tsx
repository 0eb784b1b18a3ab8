/*
 * Runs the form once from a refused Hangul title to a stored post, with an in-memory database and
 * recorded navigation. The switch is set before rendering, so the first submit already meets it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithServices } from '../../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../../backend/db';
import type { AuthService, AuthUser } from '../../backend/ports';
import { RecordingNav } from '../../platform/fakes';
import { BOARD_PATH } from './BoardPost';
import { WriteBScreen } from './WriteB';

// Jest moves this call above the imports, so the form gets the fake reader when it loads its
// modules.
jest.mock('../../platform/photoLibrary', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use imports
  const { FakePhotoLibrary, FakePhotoReader, libraryPhotos } = require('../../platform/photoLibrary.fake');
  return { photoLibrary: new FakePhotoLibrary(libraryPhotos(3)), photoReader: new FakePhotoReader() };
});

const user: AuthUser = { uid: 'uA', email: 'a@x.com', displayName: 'Ann', photoURL: null };

it('WRITE_B view: the Hangul dialog while korean is on, then a typed post is sent and the list shown', async () => {
  const database = createMemoryDatabase();
  await database.ref('zpushalarm').set({ korean: true });
  const auth = { currentUser: user, onAuthStateChanged: (l: (u: AuthUser | null) => void) => (l(user), () => {}) };
  const nav = new RecordingNav();
  renderWithServices(<WriteBScreen />, { database, auth: auth as unknown as AuthService, nav, settings: { messengerChat: 'https://m.me/x' } });
  // Lets the stored switch and the default nickname reach the form before the first check.
  await act(async () => {});
  expect(screen.getByText('anonymous')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('write-b-title'), '안녕');
  // The async act waits for what createData sets off, so the dialog is there for the next line.
  await act(async () => fireEvent.press(screen.getByTestId('write-b-submit')));
  expect(screen.getByTestId('write-b-hangul')).toBeTruthy();
  fireEvent.press(screen.getByTestId('write-b-hangul-cancel'));
  fireEvent.changeText(screen.getByTestId('write-b-title'), 'Hello');
  await act(async () => fireEvent.press(screen.getByTestId('write-b-submit')));
  expect(nav.routes).toEqual(['BOARDLIST']);
  const stored = Object.values(((await database.ref(BOARD_PATH).get()).val() as object) ?? {});
  // Comparing the whole list also proves that the refused first submit stored nothing.
  expect(stored).toEqual([expect.objectContaining({ title: 'Hello', nickname: 'anonymous' })]);
});
