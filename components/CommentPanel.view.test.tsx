/*
 * Renders the panel for one food tag over a fresh in-memory database and checks what a signed-out
 * and a signed-in user see. `show` hands that database back, so a test can compare the drawn rows
 * with the stored records.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../backend/db';
import type { AuthUser } from '../backend/ports';
import { CommentPanel } from './CommentPanel';

const ann: AuthUser = { uid: 'uA', email: 'a@x.com', displayName: 'Ann', photoURL: null };

async function show(user: AuthUser | null) {
  const database = createMemoryDatabase();
  renderWithServices(<CommentPanel type="food" tag="Bibimbap" />, { database, user });
  // An empty async act lets pending promise callbacks and the state updates they cause settle
  // before the first assertion.
  await act(async () => {});
  return database;
}

describe('CommentPanel view', () => {
  it('signed out: "no comments" and no input', async () => {
    await show(null);
    expect(screen.getByText('no comments')).toBeTruthy();
    expect(screen.queryByTestId('comment-text')).toBeNull();
  });

  it('signed in: the typed comment is posted and drawn as one’s own row', async () => {
    const database = await show(ann);
    fireEvent.changeText(screen.getByPlaceholderText('Input your comment'), 'Too spicy');
    await act(async () => {
      fireEvent.press(screen.getByTestId('comment-send'));
    });
    const stored = (await database.ref('comment/food').get()).val() as Record<string, { uid: string }>;
    // The key is made while posting, so the test reads it back to find the row's delete button.
    const [key] = Object.keys(stored);
    expect(screen.getByText('Too spicy')).toBeTruthy();
    expect(screen.getByTestId(`comment-delete-${key}`)).toBeTruthy();
    expect(screen.getByTestId('comment-text').props.value).toBe('');
  });
});
