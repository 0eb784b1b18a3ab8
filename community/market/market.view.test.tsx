/*
 * Mounts the market's three screens on fakes and checks what a user sees and where a press leads.
 * `services` builds an in-memory database, a fixed sign-in state, a device and a route recorder,
 * and its `wrap` renders a screen over them. The list reads seeded records, the item screen gets
 * its post through route parameters, and the form takes photos from a mocked library. `flush` has
 * to follow a step that starts asynchronous work, before its result is looked up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeServices, renderWithServices } from '../../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../../backend/db';
import type { AuthService, AuthUser } from '../../backend/ports';
import { fakeDevice, RecordingNav } from '../../platform/fakes';
import { BuyListScreen, ItemScreen, WriteScreen } from '../index';
import { MARKET_PATH } from '../../kernel/BuySellPost';

// Jest lifts this call above the imports, so the screens load with the fake library of three
// photos already in place.
jest.mock('../../platform/photoLibrary', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use imports
  const { FakePhotoLibrary, FakePhotoReader, libraryPhotos } = require('../../platform/photoLibrary.fake');
  return { photoLibrary: new FakePhotoLibrary(libraryPhotos(3)), photoReader: new FakePhotoReader() };
});

const author: AuthUser = { uid: 'uA', email: 'a@x.com', displayName: 'Ann', photoURL: 'https://p/a.png' };
const other: AuthUser = { uid: 'uB', email: 'b@x.com', displayName: 'Bob', photoURL: null };

function services(user: AuthUser | null) {
  const database = createMemoryDatabase();
  // Calls the listener at once with the fixed user and returns an unsubscribe that does nothing,
  // so the sign-in state never changes during a test.
  const auth = { currentUser: user, onAuthStateChanged: (l: (u: AuthUser | null) => void) => (l(user), () => {}) };
  const device = fakeDevice();
  const nav = new RecordingNav();
  const value = fakeServices({ database, auth: auth as unknown as AuthService, device, nav });
  const wrap = (el: React.ReactElement) => renderWithServices(el, value);
  return { database, device, nav, wrap };
}

/**
 * Each record has the same author and the same timestamp, so only key and title tell two of them
 * apart.
 */
const record = (key: string, title: string) => ({
  title,
  content: 'Barely used, comes with its box and both chargers',
  price: '15.5',
  location: 'Gate 2',
  contact: '010-1',
  user: author.uid,
  uid: key,
  useremail: author.email!,
  displayName: 'Ann',
  photoURL: author.photoURL!,
  timestamp: 1,
  images: { 0: `${key}-0` },
  imageUrl: { 0: `https://files/${key}-0` },
  tags: { buyNsell: true },
});

/**
 * The wait runs inside `act`, so state updates that arrive meanwhile are rendered before the next
 * query.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('BUYLIST view', () => {
  it('draws the rows newest first, filters on typing, and keeps signed-out users off the form', async () => {
    const { database, wrap, device, nav } = services(null);
    await database.ref(MARKET_PATH).set({ k1: record('k1', 'Mountain Bike'), k2: record('k2', 'Desk lamp') });
    wrap(<BuyListScreen />);
    await flush();
    // With equal timestamps, newest first can only come from the keys: k2 before k1.
    expect(screen.getAllByTestId(/^market-row-/).map((r) => r.props.testID)).toEqual(['market-row-k2', 'market-row-k1']);
    // The first 30 characters of the content, ending in "bo", followed by five dots.
    expect(screen.getAllByText('Barely used, comes with its bo.....')).toHaveLength(2);
    expect(screen.getAllByText('$15.5')).toHaveLength(2);
    // Neither the lower case nor the trailing blank may keep this from finding Mountain Bike.
    fireEvent.changeText(screen.getByTestId('buylist-search'), 'bike ');
    expect(screen.getAllByTestId(/^market-row-/).map((r) => r.props.testID)).toEqual(['market-row-k1']);
    fireEvent.press(screen.getByTestId('buylist-write'));
    expect(device.dialogs.last?.title).toBe('please login');
    fireEvent.press(screen.getByTestId('market-row-k1'));
    // ITEM as the only route also proves that the press on write, made signed out, led nowhere.
    expect(nav.calls.map((c) => c.route)).toEqual(['ITEM']);
  });
});

describe('ITEM view', () => {
  // The screen's parameters carry the post's fields twice, at the top level and again under
  // `data`.
  const params = (() => {
    const r = record('k1', 'Mountain Bike');
    return { ...r, data: r };
  })();

  it.each([
    ['the author', author, 'item-delete'],
    ['another user', other, 'item-report'],
    ['a signed-out reader', null, null],
  ])('%s sees the post and the right button', (_, user, button) => {
    const { wrap } = services(user);
    wrap(<ItemScreen route={{ params }} />);
    expect(screen.getByText('Mountain Bike')).toBeTruthy();
    expect(screen.getByText('$15.5')).toBeTruthy();
    expect(screen.getByText('Gate 2')).toBeTruthy();
    expect(screen.getAllByTestId(/^item-photo-/)).toHaveLength(1);
    // Both buttons are looked up in each case, so the wrong one showing beside the right one fails
    // too. For the signed-out reader `button` is null, which equals neither id, so both must be
    // absent.
    for (const id of ['item-delete', 'item-report']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === button);
    }
  });

  it('without its post (a reload, a typed address) draws nothing and gives its place to the list', () => {
    const { wrap, nav } = services(author);
    wrap(<ItemScreen route={{ params: {} }} />);
    expect(screen.queryByTestId('item-screen')).toBeNull();
    expect(screen.queryByText(/NO-ID/)).toBeNull();
    expect(nav.calls).toEqual([{ op: 'replace', route: 'BUYLIST', params: undefined }]);
  });
});

describe('WRITE view', () => {
  it('alerts on an empty submit, and swaps the form for the picker and back', async () => {
    const { wrap, device } = services(author);
    wrap(<WriteScreen />);
    fireEvent.press(screen.getByTestId('write-submit'));
    await flush();
    // All the fields are empty, yet only the first failing test, the title's, is shown.
    expect(device.dialogs.shown.map((d) => d.title)).toEqual(["title  shouldn't be empty"]);
    fireEvent.changeText(screen.getByTestId('write-title'), 'Bike');
    fireEvent.press(screen.getByTestId('write-camera'));
    expect(screen.getByTestId('image-browser')).toBeTruthy();
    // The picker loads its photos asynchronously; its tiles cannot be pressed before this.
    await flush();
    fireEvent.press(screen.getByTestId('image-tile-p1'));
    fireEvent.press(screen.getByTestId('image-browser-submit'));
    await flush();
    expect(screen.getByTestId('write-screen')).toBeTruthy();
    // The typed title outlives the swap because it is kept in the model, not in the input.
    expect(screen.getByTestId('write-title').props.value).toBe('Bike');
    expect(screen.getAllByTestId(/^write-photo-/)).toHaveLength(1);
  });
});
