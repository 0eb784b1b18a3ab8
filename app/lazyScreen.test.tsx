/*
 * Checks when a screen made by lazyScreen fetches its module, when it starts and releases its
 * warm-up, and when it is first drawn. The tests hold back a module promise or an auth listener
 * and settle it by hand, so the state before and after each event can be told apart. The warm-up
 * tests run on fake timers, which lets them measure the second a warm-up is kept.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AuthUser } from '../backend/ports';
import { fakeServices, renderWithServices } from '../kernel/testing/renderWithServices';
import { lazyScreen } from './lazyScreen';

function Market() {
  return <Text>rows</Text>;
}

describe('a lazy screen with a warm-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts its first read with the module fetch and lets go of it a second after the screen is there', async () => {
    let arrive!: (c: typeof Market) => void;
    const load = jest.fn(() => new Promise<typeof Market>((r) => (arrive = r)));
    const off = jest.fn();
    const warm = jest.fn(() => off);
    const Screen = lazyScreen(load, warm);

    const first = renderWithServices(<Screen />);
    expect(warm).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => arrive(Market));
    expect(screen.getByText('rows')).toBeTruthy();
    expect(off).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(off).toHaveBeenCalledTimes(1);
    first.unmount();
    // Unmounting runs the layout effect's cleanup, which is the same release the timer has already
    // called; its released flag keeps the unsubscribe from running twice.
    expect(off).toHaveBeenCalledTimes(1);

    // Once the module is there a draw needs no warm-up.
    renderWithServices(<Screen />);
    expect(screen.getByText('rows')).toBeTruthy();
    // The loaded flag belongs to the lazyScreen call, not to a mounted instance, so a second mount
    // of the same Screen skips the warm-up.
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('starts its warm-up and its module with a move to it, ahead of its draw, and lets go a second after the module came', async () => {
    let arrive!: (c: typeof Market) => void;
    const load = jest.fn(() => new Promise<typeof Market>((r) => (arrive = r)));
    const off = jest.fn();
    const warm = jest.fn(() => off);
    const Screen = lazyScreen(load, warm);
    const services = fakeServices();
    Screen.warmUp!(services);
    expect([warm.mock.calls, load.mock.calls.length]).toEqual([[[services]], 1]);
    await act(async () => arrive(Market));
    // The clock starts when the module arrives, not when warmUp is called: 999 ms leaves the
    // subscription up and one more reaches WARM_KEPT_MS.
    act(() => jest.advanceTimersByTime(999));
    expect(off).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(off).toHaveBeenCalledTimes(1);
  });

  it('lets go at once when the screen is closed before its module came', () => {
    const off = jest.fn();
    const Screen = lazyScreen(() => new Promise(() => {}), () => off);
    // This module never arrives, so no release timer is set and only the unmount can end the
    // subscription.
    renderWithServices(<Screen />).unmount();
    expect(off).toHaveBeenCalledTimes(1);
  });
});

describe('a lazy screen at start', () => {
  it('fetches its module at once and is drawn once the kept session has been read', async () => {
    let restore!: (u: AuthUser | null) => void;
    const auth = { currentUser: null, onAuthStateChanged: (l: (u: AuthUser | null) => void) => ((restore = l), () => {}) };
    const load = jest.fn(async () => Market);
    const Screen = lazyScreen(load);

    renderWithServices(<Screen />, { auth });
    expect(load).toHaveBeenCalledTimes(1);
    // Lets the module's promise settle first, so the missing text below is due to the unread
    // session and not to a module still loading.
    await act(async () => {});
    expect(screen.queryByText('rows')).toBeNull();
    await act(async () => restore({ uid: 'kim', email: null, displayName: null, photoURL: null }));
    expect(screen.getByText('rows')).toBeTruthy();
  });
});
