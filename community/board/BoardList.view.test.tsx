/*
 * Renders the list screen on an in-memory database with recording fakes and walks one signed-out
 * visit from the welcome dialog to the back button. The steps depend on each other: the dialogs
 * must be passed first, and the recorded alerts add up over the whole test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithServices } from '../../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../../backend/db';
import { fakeDevice, RecordingNav } from '../../platform/fakes';
import { BoardListScreen } from './BoardList';
import { BOARD_PATH } from './BoardPost';

/**
 * Waits inside act so that database callbacks and promises can update the screen before the next
 * check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function show() {
  const database = createMemoryDatabase();
  // Seven photos, keyed "0" to "6", are enough to reach the layout for four or more, whose veil is
  // then expected once.
  const photos = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((i) => [String(i), `https://files/p1-${i}`]));
  await database.ref(`${BOARD_PATH}/p1`).set({ uid: 'p1', user: 'u2', title: 'Hello', content: '', nickname: 'kim', imageUrl: photos });
  const device = fakeDevice();
  const nav = new RecordingNav();
  renderWithServices(<BoardListScreen />, { database, user: null, device, nav });
  await flush();
  return { device, nav };
}

describe('BOARDLIST view', () => {
  it('walks the welcome and rules dialogs, draws the card and stays on the list for a signed-out write', async () => {
    const { device, nav } = await show();
    expect(screen.getByTestId('boardlist-screen')).toBeTruthy();
    expect(screen.getByText('Dear User')).toBeTruthy();
    fireEvent.press(screen.getByTestId('board-next'));
    expect(screen.getByText('4. Contents that interefere with public order')).toBeTruthy();
    fireEvent.press(screen.getByTestId('board-yes'));
    // Agreeing may finish asynchronously, so the rules are checked for absence after a wait.
    await flush();
    expect(screen.queryByTestId('board-rules')).toBeNull();

    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('.....')).toBeTruthy();
    expect(screen.getByText('POST BY kim')).toBeTruthy();
    expect(screen.getAllByTestId('board-more-photos')).toHaveLength(1);

    // Signed out, the press has to end in an alert with no route recorded.
    fireEvent.press(screen.getByTestId('board-write'));
    expect(device.dialogs.shown.map((d: { title: string }) => d.title)).toEqual(['please login']);
    expect(nav.routes).toEqual([]);

    fireEvent.press(screen.getByTestId('board-nickname'));
    expect(screen.getByText('SET YOUR NICKNAME')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nickname-submit'));
    await flush();
    // The list still holds the earlier write alert, so the nickname refusal comes second.
    expect(device.dialogs.shown.map((d: { title: string }) => d.title)).toEqual(['please login', 'please login first']);

    fireEvent.press(screen.getByTestId('header-back'));
    expect(nav.routes).toEqual(['Menu']);
  });
});
