/*
 * Checks the navigation rules as pure functions, without a navigator. A plan function turns a
 * state and a route name into an action, and applyNavAction turns that action into the next state,
 * so the tables compare whole states before and after a move. This also shows that the stacks a
 * move does not concern are left as they were.
 */
import { applyNavAction, initialNavState, planNavigate, planPush, planReplace, type NavState } from './navigationRules';
import { STACKS, TABS } from './routes';

/**
 * Stacks not named in the argument hold just their first route, so each case spells out only what
 * differs from a fresh start.
 */
function state(tab: NavState['tab'], stacks: Partial<NavState['stacks']> = {}): NavState {
  const s = initialNavState();
  return { tab, stacks: { ...s.stacks, ...stacks } };
}

describe('navigate by name', () => {
  // Home is both a tab and a route, and the outcome depends on the tab in front: within the Home
  // tab its stack is cut back to the first screen, while from Category the tab is only chosen and
  // Red stays on top.
  it.each<[string, NavState, string, NavState]>([
    ['a new route opens on top of its own stack', state('Home'), 'Red', state('Home', { Home: ['Home', 'Red'] })],
    [
      'an instance already in the stack is shown again, the screens above it closed',
      state('Home', { Home: ['Home', 'Red', 'TAXI'] }),
      'Home',
      state('Home', { Home: ['Home'] }),
    ],
    [
      'a route of another tab opens in that stack and chooses the tab',
      state('Home', { Home: ['Home', 'Red'] }),
      'BOARDLIST',
      state('Menu', { Home: ['Home', 'Red'], Menu: ['Menu', 'BOARDLIST'] }),
    ],
    [
      'a route already in another tab\'s stack is shown again there',
      state('Home', { Menu: ['Menu', 'BUYLIST', 'ITEM'] }),
      'BUYLIST',
      state('Menu', { Menu: ['Menu', 'BUYLIST'] }),
    ],
    [
      'a tab name from another tab chooses that tab, its stack as it was left',
      state('Category', { Home: ['Home', 'Red'] }),
      'Home',
      state('Home', { Home: ['Home', 'Red'] }),
    ],
    ['an unknown name does nothing', state('Menu', { Menu: ['Menu', 'TT'] }), 'NOPE', state('Menu', { Menu: ['Menu', 'TT'] })],
  ])('%s', (_label, before, route, after) => {
    expect(applyNavAction(before, planNavigate(before, route))).toEqual(after);
  });

  it('push opens another instance even when the route is already in the stack', () => {
    const before = state('Home', { Home: ['Home', 'Login_first'] });
    // planPush does not look at the stack, whereas planNavigate would find Login_first at index 1
    // and add nothing.
    expect(applyNavAction(before, planPush(before, 'Login_first')).stacks.Home).toEqual(['Home', 'Login_first', 'Login_first']);
  });

  it.each<[string, NavState, string, NavState]>([
    ['a detail opened alone gives its place to its list', state('Menu', { Menu: ['Menu', 'ITEM'] }), 'BUYLIST', state('Menu', { Menu: ['Menu', 'BUYLIST'] })],
    [
      'a list already below is shown again, the detail closed',
      state('Menu', { Menu: ['Menu', 'BUYLIST', 'ITEM'] }),
      'BUYLIST',
      state('Menu', { Menu: ['Menu', 'BUYLIST'] }),
    ],
    ['the route already on top stays as it is', state('Category', { Category: ['Category', 'KORca'] }), 'KORca', state('Category', { Category: ['Category', 'KORca'] })],
    ['an unknown name does nothing', state('Menu', { Menu: ['Menu', 'ITEM'] }), 'NOPE', state('Menu', { Menu: ['Menu', 'ITEM'] })],
  ])('replace: %s', (_label, before, route, after) => {
    // The position of the route decides. With Menu, BUYLIST, ITEM, BUYLIST is at index 1 below the
    // top, so the stack is cut to two screens; with Menu, ITEM it is not found, so only ITEM is
    // swapped; a route at the last index yields no action.
    expect(applyNavAction(before, planReplace(before, route))).toEqual(after);
  });

  // tabOfRoute keeps one tab per name, so a name listed in two stacks would resolve to the later
  // tab and could no longer be opened in the earlier one.
  it('route names are unique across the four stacks', () => {
    const all = TABS.flatMap((t) => STACKS[t]);
    expect(new Set(all).size).toBe(all.length);
  });
});
