import { STACKS, isTabName, tabOfRoute, type TabName } from './routes';

/** What the navigator shows: the chosen tab and the route names of each stack, bottom first. */
export interface NavState {
  tab: TabName;
  stacks: Record<TabName, string[]>;
}

export type NavAction =
  | { kind: 'none' }
  | { kind: 'chooseTab'; tab: TabName }
  /** Close the screens above the existing instance at `index` of the tab's stack. */
  | { kind: 'popTo'; tab: TabName; route: string; index: number }
  | { kind: 'push'; tab: TabName; route: string }
  /** The top screen of the tab's stack gives its place to a new instance of the route. */
  | { kind: 'replace'; tab: TabName; route: string };

function inStack(state: NavState, tab: TabName, route: string): NavAction {
  const index = state.stacks[tab].lastIndexOf(route);
  if (index >= 0) return { kind: 'popTo', tab, route, index };
  return { kind: 'push', tab, route };
}

/** Opening a route by name. */
export function planNavigate(state: NavState, route: string): NavAction {
  const owner = tabOfRoute(route);
  if (!owner) return { kind: 'none' };
  if (owner === state.tab) return inStack(state, owner, route);
  if (isTabName(route)) return { kind: 'chooseTab', tab: route };
  return inStack(state, owner, route);
}

/** A new instance on top of the stack that holds the route. */
export function planPush(_state: NavState, route: string): NavAction {
  const owner = tabOfRoute(route);
  if (!owner) return { kind: 'none' };
  return { kind: 'push', tab: owner, route };
}

/**
 * The top screen gives way to the route: to the instance of it below, when the stack holds one,
 * else to a new instance in its place. A route of another tab is opened as by name.
 */
export function planReplace(state: NavState, route: string): NavAction {
  const owner = tabOfRoute(route);
  if (!owner) return { kind: 'none' };
  if (owner !== state.tab) return planNavigate(state, route);
  const stack = state.stacks[owner];
  const index = stack.lastIndexOf(route);
  if (index >= 0 && index < stack.length - 1) return { kind: 'popTo', tab: owner, route, index };
  if (index === stack.length - 1) return { kind: 'none' };
  return { kind: 'replace', tab: owner, route };
}

/** The state after an action; the pure model of what the adapter asks the toolkit to do. */
export function applyNavAction(state: NavState, action: NavAction): NavState {
  switch (action.kind) {
    case 'none':
      return state;
    case 'chooseTab':
      return { ...state, tab: action.tab };
    case 'popTo':
      return {
        tab: action.tab,
        stacks: { ...state.stacks, [action.tab]: state.stacks[action.tab].slice(0, action.index + 1) },
      };
    case 'push':
      return {
        tab: action.tab,
        stacks: { ...state.stacks, [action.tab]: [...state.stacks[action.tab], action.route] },
      };
    case 'replace':
      return {
        tab: action.tab,
        stacks: { ...state.stacks, [action.tab]: [...state.stacks[action.tab].slice(0, -1), action.route] },
      };
  }
}

export function initialNavState(): NavState {
  return {
    tab: 'Home',
    stacks: { Home: [STACKS.Home[0]], Menu: [STACKS.Menu[0]], Category: [STACKS.Category[0]], Login1: [STACKS.Login1[0]] },
  };
}
