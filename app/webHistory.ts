// The browser's history on the web. Each move is one entry that keeps the whole navigator
// state it showed, and Back and Forward put that state back. (The toolkit's own sync counts
// steps per navigator: a move that chooses another tab and opens a screen in its stack became
// two steps, and Back undid the inner one, showing a hub the user never opened.)
import type { NavigationState, PartialState } from '@react-navigation/native';

import { pathFromState, stateFromPath } from './linking';
import { navigationRef, onNavigationReplace } from './navigationService';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The browser's side: the current entry's id and address, and adding or rewriting an entry. */
export interface BrowserHistory {
  entryId(): string | undefined;
  path(): string;
  push(id: string, path: string): void;
  replace(id: string, path: string): void;
  onPop(listener: () => void): () => void;
}

/** The navigator's side. */
export interface HistoryNavigator {
  getRootState(): NavigationState | undefined;
  resetRoot(state: AnyState): void;
  onState(listener: () => void): () => void;
  /** Called before the navigator performs a replace. */
  onReplace(listener: (() => void) | null): void;
}

/** The keys of the focused route of each navigator, from the tabs down. */
export function focusedChain(state: AnyState | undefined): string[] {
  const chain: string[] = [];
  let s = state;
  while (s && s.routes.length) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    chain.push(route.key ?? route.name);
    s = route.state as AnyState | undefined;
  }
  return chain;
}

/**
 * A state change is a move, and gets an entry of its own, when another screen is focused.
 * A navigator that mounts under the focused one (a tab's stack shown for the first time) only
 * lengthens the chain: the same screen, so is a replace.
 */
export function historyStep(previous: readonly string[] | null, next: readonly string[], replacing: boolean): 'push' | 'replace' {
  if (replacing || previous === null) return 'replace';
  const shared = Math.min(previous.length, next.length);
  for (let i = 0; i < shared; i++) if (previous[i] !== next[i]) return 'push';
  return 'replace';
}

interface Entry {
  id: string;
  chain: string[] | null;
  state?: NavigationState;
}

/** Entries kept in memory; browsers keep fewer than this. */
const KEPT_ENTRIES = 100;

let idCounter = 0;
const newId = () => `${Date.now().toString(36)}-${(idCounter++).toString(36)}`;

export function syncHistory(
  browser: BrowserHistory,
  nav: HistoryNavigator,
  schedule: (fn: () => void) => void = (fn) => void setTimeout(fn, 0),
): () => void {
  const entries = new Map<string, Entry>();
  const remember = (entry: Entry) => {
    entries.delete(entry.id);
    entries.set(entry.id, entry);
    if (entries.size > KEPT_ENTRIES) entries.delete(entries.keys().next().value as string);
    return entry;
  };
  let current = remember({ id: browser.entryId() ?? newId(), chain: null });
  let replacing = false;
  let scheduled = false;

  const sync = () => {
    scheduled = false;
    const state = nav.getRootState();
    if (!state) return;
    const chain = focusedChain(state);
    const path = pathFromState(state);
    const step = historyStep(current.chain, chain, replacing);
    replacing = false;
    if (step === 'push') {
      current = remember({ id: newId(), chain, state });
      browser.push(current.id, path);
      return;
    }
    current.chain = chain;
    current.state = state;
    if (browser.entryId() !== current.id || browser.path() !== path) browser.replace(current.id, path);
  };
  // The steps of one move (a tab chosen, a screen opened in its stack) land as one entry.
  const later = () => {
    if (scheduled) return;
    scheduled = true;
    schedule(sync);
  };

  const onPop = () => {
    const id = browser.entryId();
    const known = id === undefined ? undefined : entries.get(id);
    replacing = false;
    if (known?.state) {
      current = known;
      nav.resetRoot(known.state);
    } else {
      // An entry from before a reload: its address is all that is left of it.
      current = remember({ id: id ?? newId(), chain: null });
      nav.resetRoot(stateFromPath(browser.path()));
    }
    later();
  };

  const stops = [nav.onState(later), browser.onPop(onPop)];
  nav.onReplace(() => {
    replacing = true;
  });
  later();
  return () => {
    stops.forEach((stop) => stop());
    nav.onReplace(null);
  };
}

const windowHistory: BrowserHistory = {
  entryId: () => {
    const id = (window.history.state as { id?: unknown } | null)?.id;
    return typeof id === 'string' ? id : undefined;
  },
  path: () => window.location.pathname + window.location.search,
  push: (id, path) => window.history.pushState({ id }, '', path),
  replace: (id, path) => window.history.replaceState({ id }, '', path),
  onPop: (listener) => {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

const rootNavigator: HistoryNavigator = {
  getRootState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
  resetRoot: (state) => navigationRef.resetRoot(state as NavigationState),
  onState: (listener) => navigationRef.addListener('state', listener),
  onReplace: onNavigationReplace,
};

/** Where the web app opens: the screen its address names. */
export const webInitialState = () => stateFromPath(windowHistory.path());

/** Keeps the browser's history and the navigator in step; returns the stop. */
export const startWebHistory = () => syncHistory(windowHistory, rootNavigator);
