/*
 * Checks how navigator states become browser history entries, first through the pure functions on
 * lists of route keys, then through `syncHistory` on an in-memory browser and navigator. A test
 * shows states or moves through the entries; the harness calls the listeners `syncHistory`
 * registered and collects the entries and resets to compare. Scheduled work runs at once here, so
 * results can be read right after each step.
 */
import type { NavigationState } from '@react-navigation/native';

import { focusedChain, historyStep, syncHistory, type BrowserHistory, type HistoryNavigator } from './webHistory';

type Route = { key: string; name: string; state?: Stack };
type Stack = { index?: number; routes: Route[] };

/** A root state: the chosen tab and each shown tab's stack of route names (key = name + instance). */
function root(tab: string, stacks: Record<string, string[] | null>): NavigationState {
  // Key order is the tab order. A tab given null gets no `state`, like one not mounted yet, so its
  // chain ends at the tab itself: `['MenuStack']`.
  const names = Object.keys(stacks);
  return {
    index: names.indexOf(tab),
    routes: names.map((t) => ({
      key: `${t}Stack`,
      name: `${t}Stack`,
      ...(stacks[t] ? { state: { index: stacks[t]!.length - 1, routes: stacks[t]!.map((r) => ({ key: r, name: r.split('#')[0] })) } } : {}),
    })),
  } as unknown as NavigationState;
}

describe('a state change is a move or the same screen', () => {
  // Only the length both chains share is compared: `['MenuStack']` against `['MenuStack',
  // 'BOARDLIST']` agrees at index 0 and is a replace, while `OTHER` in place of `Home` differs at
  // index 1 and is a push.
  it.each<[string, string[] | null, string[], boolean, 'push' | 'replace']>([
    ['the first state', null, ['HomeStack', 'Home'], false, 'replace'],
    ['another screen in the stack', ['HomeStack', 'Home'], ['HomeStack', 'OTHER'], false, 'push'],
    ['another tab', ['HomeStack', 'Home'], ['MenuStack', 'BOARDLIST'], false, 'push'],
    ['a tab whose stack mounts after it was chosen', ['MenuStack'], ['MenuStack', 'BOARDLIST'], false, 'replace'],
    ['the same screen, its params changed', ['MenuStack', 'TTlist'], ['MenuStack', 'TTlist'], false, 'replace'],
    ['a replace', ['MenuStack', 'ITEM'], ['MenuStack', 'BUYLIST'], true, 'replace'],
  ])('%s', (_label, before, after, replacing, step) => {
    expect(historyStep(before, after, replacing)).toBe(step);
  });

  it('follows the focused route of each navigator', () => {
    expect(focusedChain(root('Menu', { Home: ['Home'], Menu: ['Menu', 'BOARDLIST'] }))).toEqual(['MenuStack', 'BOARDLIST']);
  });
});

/** A browser and a navigator that only keep what they are told. */
function harness(path = '/') {
  const entries: { id: string; path: string }[] = [{ id: '', path }];
  let at = 0;
  let popListener = () => {};
  let stateListener = () => {};
  let replaceListener: (() => void) | null = null;
  let state: NavigationState | undefined;
  const resets: unknown[] = [];
  const browser: BrowserHistory = {
    entryId: () => entries[at].id || undefined,
    path: () => entries[at].path,
    push: (id, p) => {
      // As in a browser, a push drops the entries ahead of the current one.
      entries.splice(at + 1, entries.length, { id, path: p });
      at++;
    },
    replace: (id, p) => void (entries[at] = { id, path: p }),
    onPop: (l) => ((popListener = l), () => {}),
  };
  const nav: HistoryNavigator = {
    getRootState: () => state,
    resetRoot: (s) => {
      resets.push(s);
      state = s as NavigationState;
    },
    onState: (l) => ((stateListener = l), () => {}),
    onReplace: (l) => void (replaceListener = l),
  };
  // `syncHistory` schedules one sync on starting; run at once, it finds no state yet and does
  // nothing, so the first `show` fills the starting entry.
  const stop = syncHistory(browser, nav, (fn) => fn());
  return {
    entries,
    resets,
    get at() {
      return at;
    },
    show(s: NavigationState, { replace = false } = {}) {
      // The replace notice must come before the state change, since the sync that follows reads
      // the flag and clears it.
      if (replace) replaceListener?.();
      state = s;
      stateListener();
    },
    go(delta: number) {
      at += delta;
      popListener();
    },
    stop,
  };
}

describe('the browser history', () => {
  it('one entry per move, across tabs; Back and Forward bring back the state each showed', () => {
    const h = harness();
    const home = root('Home', { Home: ['Home'], Menu: null });
    h.show(home);
    h.show(root('Menu', { Home: ['Home'], Menu: null }));
    const board = root('Menu', { Home: ['Home'], Menu: ['Menu', 'BOARDLIST'] });
    h.show(board); // the Menu stack mounts with the list on top: the same move
    expect(h.entries.map((e) => e.path)).toEqual(['/', '/BOARDLIST']);

    h.go(-1);
    expect(h.resets).toEqual([home]);
    h.show(home);
    expect(h.entries.map((e) => e.path)).toEqual(['/', '/BOARDLIST']);
    h.go(1);
    // The entry was pushed with the bare Menu tab and then given `board` when the stack mounted,
    // so Forward restores that very object.
    expect(h.resets[1]).toBe(board);
  });

  it('a replace rewrites the entry, so Back goes to the screen before it', () => {
    const h = harness('/Category');
    h.show(root('Category', { Home: ['Home'], Category: ['Category'] }));
    h.show(root('Menu', { Home: ['Home'], Category: ['Category'], Menu: ['Menu', 'ITEM'] }));
    // `ITEM` and `BUYLIST` differ at index 1, which would be a push without the replace notice.
    h.show(root('Menu', { Home: ['Home'], Category: ['Category'], Menu: ['Menu', 'BUYLIST'] }), { replace: true });
    expect(h.entries.map((e) => e.path)).toEqual(['/Category', '/BUYLIST']);
  });

  it('an unknown address is rewritten to the screen shown; an entry from before a reload opens from its address', () => {
    const h = harness('/no/such/screen');
    h.show(root('Home', { Home: ['Home'] }));
    expect(h.entries).toEqual([{ id: expect.any(String), path: '/' }]);
    // `syncHistory` has no record of this id, so going there takes the branch that builds a state
    // from the address.
    h.entries.unshift({ id: 'before-reload', path: '/BOARDLIST' });
    h.go(0); // the harness's index now names the older entry
    expect(h.resets).toHaveLength(1);
    expect(focusedChain(h.resets[0] as NavigationState).at(-1)).toBe('BOARDLIST');
  });
});
