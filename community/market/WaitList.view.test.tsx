/*
 * Renders the real screen over an in-memory database and takes one keyword through its life:
 * typed, submitted, listed, tapped and gone from both the view and the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithServices } from '../../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../../backend/db';
import type { AuthUser } from '../../backend/ports';
import { WaitListScreen } from './WaitList';

// The screen imports this module itself instead of getting it from the services, so the fake has
// to take its place here.
jest.mock('../../platform/pushNotifications', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use imports
  const { FakePushNotifications } = require('../../platform/pushNotifications.fake');
  return { pushNotifications: new FakePushNotifications() };
});

const kim: AuthUser = { uid: 'uKim', email: 'kim@x.com', displayName: 'Kim', photoURL: null };
/**
 * Waits inside `act` so that state changes from pending database work are rendered before the next
 * query.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 20)));

it('WAITLIST registers a typed keyword, lists it, and removes it on a tap', async () => {
  const database = createMemoryDatabase();
  renderWithServices(<WaitListScreen />, { database, user: kim });
  await flush();
  expect(screen.getByPlaceholderText('waiting for...')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('waitlist-input'), 'bike');
  fireEvent.press(screen.getByTestId('waitlist-submit'));
  await flush();
  // An empty input shows that the submit got past permission and token, since the model clears it
  // only then.
  expect(screen.getByTestId('waitlist-input').props.value).toBe('');
  expect(screen.getByText('BIKE')).toBeTruthy();
  fireEvent.press(screen.getByTestId('waitlist-row-BIKE'));
  await flush();
  expect(screen.queryByText('BIKE')).toBeNull();
  expect((await database.ref('userinfo/uKim/waitlist').get()).val()).toBeNull();
});
