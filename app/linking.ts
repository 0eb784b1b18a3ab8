// The web build's addresses: every route has a path, so the browser's history (webHistory.ts),
// reload and links work. Only the parameters listed in PATH_PARAMS travel in the address, and
// only into screens that check them against known keys; a record handed to a detail screen
// stays in memory. An address that names no route opens Home.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { stackRouteOfTab } from './navigationService';
import { STACKS, TABS, type TabName } from './routes';

/** The address parameters of a route; each becomes a path segment. */
export const PATH_PARAMS: Readonly<Record<string, readonly string[]>> = {
  KOR: ['move'],
  TTlist: ['name'],
};

const pathOf = (route: string): string => {
  if (route === STACKS.Home[0]) return '';
  const params = PATH_PARAMS[route] ?? [];
  return [route, ...params.map((p) => `:${p}`)].join('/');
};

export const LINKING_CONFIG = {
  screens: Object.fromEntries(
    TABS.map((tab) => [
      stackRouteOfTab(tab),
      {
        initialRouteName: STACKS[tab][0],
        screens: Object.fromEntries(STACKS[tab].map((r) => [r, pathOf(r)])),
      },
    ]),
  ),
};

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** Home, as the app opens. */
export function homeState(): PartialState<NavigationState> {
  return { routes: [{ name: stackRouteOfTab('Home'), state: { routes: [{ name: STACKS.Home[0] }] } }] };
}

/** The route's address parameters that are non-empty texts; every other parameter is dropped. */
function pathParams(route: string, params: unknown): Record<string, string> | undefined {
  const names = PATH_PARAMS[route];
  if (!names || !params || typeof params !== 'object') return undefined;
  const out: Record<string, string> = {};
  for (const n of names) {
    const v = (params as Record<string, unknown>)[n];
    if (typeof v === 'string' && v !== '') out[n] = v;
  }
  return Object.keys(out).length ? out : undefined;
}

const tabOfStackRoute = (name: string): TabName | undefined => TABS.find((t) => stackRouteOfTab(t) === name);

/**
 * The state with only address parameters left, or null when it names a route that is not
 * where the navigator has it.
 */
function addressOnly(state: AnyState): PartialState<NavigationState> | null {
  const routes: AnyRoute[] = [];
  for (const tabRoute of state.routes) {
    const tab = tabOfStackRoute(tabRoute.name);
    if (!tab) return null;
    const stack = tabRoute.state as AnyState | undefined;
    let inner: PartialState<NavigationState> | undefined;
    if (stack) {
      const stackRoutes: AnyRoute[] = [];
      for (const r of stack.routes) {
        if (!STACKS[tab].includes(r.name) || r.state) return null;
        const params = pathParams(r.name, r.params);
        stackRoutes.push(params ? { name: r.name, params } : { name: r.name });
      }
      inner = { routes: stackRoutes, index: stack.index } as PartialState<NavigationState>;
    }
    routes.push((inner ? { name: tabRoute.name, state: inner } : { name: tabRoute.name }) as AnyRoute);
  }
  if (!routes.length) return null;
  return { routes, index: state.index } as PartialState<NavigationState>;
}

type StateFromPathOptions = Parameters<typeof defaultStateFromPath>[1];
type PathFromStateOptions = Parameters<typeof defaultPathFromState>[1];

// One options object for every call: the toolkit keeps what it derives from the config (patterns,
// initial routes) per options object, so a new object each call would derive it all again.
const STATE_OPTIONS: StateFromPathOptions = { screens: LINKING_CONFIG.screens };
const PATH_OPTIONS: PathFromStateOptions = { screens: LINKING_CONFIG.screens };

/** Home's address, with or without a query: it names Home whatever the config holds. */
const HOME_ADDRESS = /^\/*(\?.*)?$/;

/**
 * What an address opens: its route with its address parameters, or Home. Home's own address is
 * answered without the toolkit's parser: its first run costs a start some 13 ms in Chromium (it
 * compares route names with localeCompare, whose first call sets up the browser's collation).
 */
export function stateFromPath(path: string) {
  if (HOME_ADDRESS.test(path)) return homeState();
  let parsed: AnyState | undefined;
  try {
    parsed = defaultStateFromPath(path, STATE_OPTIONS);
  } catch {
    parsed = undefined; // a malformed escape in the address
  }
  return (parsed && addressOnly(parsed)) ?? homeState();
}

/** The address of a state: route paths and address parameters, no query. */
export function pathFromState(state: AnyState): string {
  const clean = addressOnly(state);
  return clean ? defaultPathFromState(clean as unknown as NavigationState, PATH_OPTIONS) : '/';
}
