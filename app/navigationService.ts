import {
  createNavigationContainerRef,
  StackActions,
  TabActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { Nav, RouteParams } from '../kernel/nav';
import { initialNavState, planNavigate, planPush, planReplace, type NavAction, type NavState } from './navigationRules';
import { TABS, type TabName } from './routes';

/** The tab navigator's own route for each tab is named after its stack. */
export const stackRouteOfTab = (tab: TabName) => `${tab}Stack`;
const tabOfStackRoute = (name: string) => TABS.find((t) => stackRouteOfTab(t) === name);

export const navigationRef = createNavigationContainerRef();

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * A tab whose stack has no state yet keeps its initial single route and gets no key; `perform`
 * relies on that missing key.
 */
function readState(root: AnyState | undefined): { nav: NavState; stackKeys: Partial<Record<TabName, string>>; tabKey?: string } {
  const nav = initialNavState();
  const stackKeys: Partial<Record<TabName, string>> = {};
  if (!root) return { nav, stackKeys };
  // A partial state may lack `index`; the first route then counts as chosen.
  const chosen = root.routes[root.index ?? 0];
  nav.tab = tabOfStackRoute(chosen?.name ?? '') ?? 'Home';
  for (const r of root.routes) {
    const tab = tabOfStackRoute(r.name);
    const stack = r.state as AnyState | undefined;
    if (!tab || !stack) continue;
    nav.stacks[tab] = stack.routes.map((x) => x.name);
    if (stack.key) stackKeys[tab] = stack.key;
  }
  return { nav, stackKeys, tabKey: root.key };
}

function perform(action: NavAction, params: RouteParams | undefined, current: ReturnType<typeof readState>) {
  if (action.kind === 'none') return;
  const { tab } = action;
  if (tab !== current.nav.tab) navigationRef.dispatch({ ...TabActions.jumpTo(stackRouteOfTab(tab)), target: current.tabKey });
  if (action.kind === 'chooseTab') return;
  const key = current.stackKeys[tab];
  if (action.kind === 'popTo') {
    if (key && current.nav.stacks[tab].length > action.index + 1) {
      navigationRef.dispatch({ ...StackActions.popTo(action.route, params), target: key });
    }
    return;
  }
  if (action.kind === 'replace') {
    if (key) navigationRef.dispatch({ ...StackActions.replace(action.route, params), target: key });
    return;
  }
  if (key) navigationRef.dispatch({ ...StackActions.push(action.route, params), target: key });
  // A stack that was never shown: open it with its first route underneath.
  else (navigationRef.navigate as (...a: unknown[]) => void)(stackRouteOfTab(tab), { screen: action.route, params, initial: false });
}

/** Told of each replace before it is performed: the browser's history rewrites its entry instead of adding one. */
let onReplace: (() => void) | null = null;
export function onNavigationReplace(listener: (() => void) | null): void {
  onReplace = listener;
}

function run(plan: (s: NavState, route: string) => NavAction, route: string, params?: RouteParams) {
  if (!navigationRef.isReady()) {
    // A move asked before the container is ready (a screen opened by an address that moves on at once) waits for it.
    const off = navigationRef.addListener('ready', () => {
      off();
      run(plan, route, params);
    });
    return;
  }
  const current = readState(navigationRef.getRootState());
  const action = plan(current.nav, route);
  // A replace within the shown stack; one that had to open another tab is a move like any other.
  if (plan === planReplace && action.kind !== 'none' && action.tab === current.nav.tab) onReplace?.();
  perform(action, params, current);
}

/** The app's one navigation object: every screen and model navigates through it. */
export const navigationService: Nav = {
  navigate: (route, params) => run(planNavigate, route, params),
  push: (route, params) => run(planPush, route, params),
  replace: (route, params) => run(planReplace, route, params),
};
