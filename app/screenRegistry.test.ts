/*
 * Checks which component the registry gives for each route name, and how screens are prepared
 * before they are drawn. Preparation comes in two forms: a move through warmingNav starts the
 * target's first read, and fetchAheadAfter loads a likely next module once the first screen is
 * painted and the page is idle. Fakes record calls or collect callbacks, so the order of events
 * can be asserted.
 */
import { PlaceholderScreen } from './PlaceholderScreen';
import { HomeScreen } from './HomeScreen';
import { STACKS, TABS } from './routes';
import type { LazyScreen } from './lazyScreen';
import { fetchAheadAfter, screenFor, warmingNav } from './screenRegistry';
import type { Database } from '../backend/ports';
import type { Nav } from '../kernel/nav';
import { fakeServices } from '../kernel/testing/renderWithServices';

/**
 * Each zero timeout lets the pending promise callbacks run, and five rounds cover chains that
 * queue further work. It needs real timers: under fake ones the wait would never end, so a test
 * that fakes them must restore them.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('screen registry', () => {
  it('gives every route of every stack its screen, Home at once and the others loaded on first draw', () => {
    const routes = TABS.flatMap((t) => STACKS[t]);
    expect(routes.filter((r) => screenFor(r) === PlaceholderScreen)).toEqual([]);
    expect(screenFor('Home')).toBe(HomeScreen);
    // A preload function is what tells a lazily loaded screen from a plain component; Home is left
    // out because it is imported directly.
    expect(routes.filter((r) => r !== 'Home' && typeof (screenFor(r) as { preload?: unknown }).preload !== 'function')).toEqual([]);
  });

  it('shows the placeholder for a name that is no route', () => {
    expect(screenFor('NOPE')).toBe(PlaceholderScreen);
  });
});

describe('screens ahead of their draw', () => {
  it("starts the market list's first read (its newest posts) as a move to it is asked, before the move", () => {
    jest.useFakeTimers();
    const calls: string[] = [];
    const nav: Nav = {
      navigate: (r) => void calls.push(`navigate ${r}`),
      push: (r) => void calls.push(`push ${r}`),
      replace: (r) => void calls.push(`replace ${r}`),
    };
    // Offers just the one query chain the list is expected to use and logs on subscribing, so the
    // log shows when the read starts and how many posts it asks for.
    const database = {
      ref: (path: string) => ({
        orderByKey: () => ({ limitToLast: (n: number) => ({ onValue: () => (calls.push(`read the last ${n} of ${path}`), () => calls.push('let go')) }) }),
      }),
    } as unknown as Database;
    const services = fakeServices({ database });
    const fetch = jest.spyOn(screenFor('BUYLIST') as LazyScreen, 'preload').mockReturnValue(new Promise(() => {}));
    const moves = warmingNav(nav, () => services);
    moves.navigate('BUYLIST');
    moves.push('Menu');
    moves.replace('BUYLIST');
    // Each read stands before its own move, and Menu adds none. The second move to BUYLIST reads
    // again because every warm-up opens a subscription of its own.
    expect(calls).toEqual(['read the last 10 of comment/buyNsell', 'navigate BUYLIST', 'push Menu', 'read the last 10 of comment/buyNsell', 'replace BUYLIST']);
    fetch.mockRestore();
    jest.useRealTimers();
  });

  it("fetches the market list's module once the first screen is drawn and the page idle, not before", async () => {
    const fetch = jest.spyOn(screenFor('BUYLIST') as LazyScreen, 'preload').mockResolvedValue(() => null);
    const painted: (() => void)[] = [];
    const idle: (() => void)[] = [];
    // Both schedulers only store their callbacks, so the test decides when the paint and the idle
    // moment happen.
    fetchAheadAfter('Home', { afterPaint: (fn) => (painted.push(fn), () => {}) }, (fn) => void idle.push(fn));
    await flush();
    // The idle list is empty too: idle time is not even requested until the paint has been
    // reported.
    expect([fetch.mock.calls.length, idle.length]).toEqual([0, 0]);
    painted.splice(0).forEach((f) => f());
    await flush();
    expect(fetch).not.toHaveBeenCalled();
    idle.splice(0).forEach((f) => f());
    expect(fetch).toHaveBeenCalledTimes(1);
    fetch.mockRestore();
  });
});
