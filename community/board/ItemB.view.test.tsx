/*
 * Renders the post screen over an in-memory database and checks which controls each kind of user
 * gets, then how a tap on a reply opens the reply box. Both tests go through `show`, which seeds
 * the database first, renders, and lets pending updates settle before anything is queried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithServices } from '../../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../../backend/db';
import type { AuthService, AuthUser, DbValue } from '../../backend/ports';
import { BOARD_PATH } from './BoardPost';
import { ItemBScreen } from './ItemB';

const author: AuthUser = { uid: 'uA', email: 'a@x.com', displayName: 'Ann', photoURL: null };
const other: AuthUser = { uid: 'uB', email: 'b@x.com', displayName: 'Bob', photoURL: null };
const post = { title: 'Hi', content: 'there', nickname: 'al', user: author.uid, uid: 'P1', timestamp: 1, tags: { board: true } };
/**
 * The comment belongs to `author` and the reply to `other`, so each signed-in user owns exactly
 * one row and a delete control on the wrong row is noticed. The nicknames differ too, so a mention
 * tells whose row it came from.
 */
const comments: DbValue = {
  C1: {
    content: 'first', user: author.uid, uid: 'C1', nickname: 'al', timestamp: 2, tags: { P1: true },
    c_comments: { R1: { content: 'hey', user: other.uid, uid: 'R1', comment_uid: 'C1', nickname: 'kim', timestamp: 3 } },
  },
};

async function show(user: AuthUser | null) {
  const database = createMemoryDatabase();
  // The comments go only into the database, not into the route params below, so seeing them proves
  // that the thread was loaded.
  await database.ref(`${BOARD_PATH}/P1`).set({ ...post, comments } as DbValue);
  // Calls the listener at once with the user and returns an unsubscribe that does nothing.
  const auth = { currentUser: user, onAuthStateChanged: (l: (u: AuthUser | null) => void) => (l(user), () => {}) };
  renderWithServices(<ItemBScreen route={{ params: { ...post, imageUrl: null, data: post } }} />, { database, auth: auth as unknown as AuthService });
  // An empty async act lets the first database values reach the screen.
  await act(async () => {});
}

describe('ITEM_B view', () => {
  it.each<[string, AuthUser | null, string[], string[]]>([
    ['the author', author, ['item-b-delete', 'board-comment-delete-C1'], ['item-b-report', 'board-reply-delete-R1']],
    ['another user', other, ['item-b-report', 'board-reply-delete-R1'], ['item-b-delete', 'board-comment-delete-C1']],
    ['a visitor', null, [], ['item-b-delete', 'item-b-report', 'board-comment-delete-C1', 'board-reply-delete-R1']],
  ])('%s sees the post, its thread and only their own controls', async (_, user, present, absent) => {
    await show(user);
    expect(screen.getByText('POST BY : al')).toBeTruthy();
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('hey')).toBeTruthy();
    for (const id of present) expect(screen.getByTestId(id)).toBeTruthy();
    // Absence needs `queryByTestId`, which returns null; `getByTestId` would throw.
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('a tap on a reply opens the reply box under its comment, addressed to the reply’s author', async () => {
    await show(other);
    expect(screen.queryByTestId('board-reply-box')).toBeNull();
    fireEvent.press(screen.getByTestId('board-reply-R1'));
    expect(screen.getByTestId('board-reply-input').props.value).toBe('@kim');
  });
});
