/*
 * Renders the whole Loginc screen for a signed-in user over an in-memory database and checks what
 * the profile shows and does. A shared helper seeds the account, one post and the survey flag
 * before rendering, then waits for the first loads to settle. The tests then press elements by
 * testID and read the results from the screen, the fake dialogs or the database.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../backend/db';
import { fakeDevice } from '../platform/fakes';
import { LogincScreen } from './index';
import { ScriptedAuth } from './testing/scriptedAuth';

/**
 * The library's default normalizer trims text and collapses runs of spaces; this identity function
 * keeps them, so the padding in the labels is compared too.
 */
const exact = { normalizer: (s: string) => s };
/**
 * Waiting 10 ms inside act lets pending promises finish and their state updates render before the
 * next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 10)));

async function signedInLoginc(surveySeen: boolean) {
  const database = createMemoryDatabase();
  const auth = new ScriptedAuth();
  auth.currentUser = auth.addAccount('kim@example.com', { uid: 'uidKim', displayName: 'Kim' });
  await database.engine.adminSet('', {
    userinfo: { uidKim: { user_buysell: 'null,K1' } },
    comment: { buyNsell: { K1: { uid: 'K1', user: 'uidKim', title: 'Bike', images: { 0: 'K1-0' }, imageUrl: { 0: 'https://files/K1-0' } } } },
  });
  const device = fakeDevice();
  // The flag must be stored before rendering, because it decides whether the survey covers the
  // profile.
  if (surveySeen) await device.storage.setItem('survey_view', 'first!');
  renderWithServices(<LogincScreen />, { database, auth, storage: { ref: () => ({ delete: async () => {} }) }, device });
  await flush();
  return { database, device };
}

describe('the profile inside Loginc', () => {
  it('shows the user and their post; a tap on the post asks before deleting', async () => {
    const { device } = await signedInLoginc(true);
    expect(screen.getByTestId('profile')).toBeTruthy();
    expect(screen.getByText('Kim')).toBeTruthy();
    expect(screen.getByText('kim@example.com')).toBeTruthy();
    expect(screen.getByText(' liked places ', exact)).toBeTruthy();
    expect(screen.getByText('     MY BUY AND SELL ', exact)).toBeTruthy();
    expect(screen.queryByTestId('sign-up-survey')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-post-K1'));
    expect(device.dialogs.last?.title).toBe('Delete Popup');
  });

  it('offers the survey first, with its texts as written; FINISH counts the ticks and shows the profile', async () => {
    const { database, device } = await signedInLoginc(false);
    for (const text of [
      'Thank you for signing up ',
      "We'd conduct a survey for a better user experience.(Multiple choices available)",
      'How did you get to know our app?',
      'If you have more idea please leave it in "suggestion"',
    ]) {
      expect(screen.getByText(text, exact)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('survey-finish'));
    expect(device.dialogs.last?.title).toBe(' you should at least choose one');
    fireEvent.press(screen.getByTestId('survey-instagram'));
    fireEvent.press(screen.getByTestId('survey-finish'));
    await flush();
    expect(screen.queryByTestId('sign-up-survey')).toBeNull();
    // A total of 1 also shows that the first FINISH, pressed with nothing ticked, was not counted.
    expect(database.engine.adminGet('survey')).toEqual({ total: 1, instagram: 1 });
  });
});
