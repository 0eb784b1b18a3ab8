// The four tabs and the routes of their stacks. Route names are unique across stacks.

export const TABS = ['Home', 'Menu', 'Category', 'Login1'] as const;
export type TabName = (typeof TABS)[number];

/**
 * The first name in each list is the stack's bottom route. It need not equal the tab name:
 * `Login1` starts with `Loginc`, so going to `Login1` from another tab only chooses the tab, while
 * from inside that tab it opens the route.
 */
export const STACKS: Record<TabName, readonly string[]> = {
  Home: ['Home', 'Login_first', 'H221', 'TMC', 'HOVEY', 'Red', 'BLUE', 'GREEN', 'OTHER', 'TAXI'],
  Menu: [
    'Menu', 'Home1', 'HOMEX', 'TT', 'TTi', 'TTlist', 'NIGHT', 'CLUB', 'CLUBEX', 'FESTIVAL', 'FESTIVALEX',
    'CONCERT', 'CONCERTEX', 'UNDEVELOP2', 'Food', 'FOODi', 'BUYLIST', 'WAITLIST', 'WRITE', 'ITEM',
    'BOARDLIST', 'WRITE_B', 'ITEM_B', 'SuggestionScreen', 'SuggestionModify',
  ],
  Category: [
    'Category', 'EXCHANGE', 'TOL', 'KORca', 'KOR', 'KORex', 'NEWS', 'NEWSS', 'CULTURE', 'CUL_EX', 'TIP',
    'TIP_EX', 'CONTACT', 'UNDEVELOP1',
  ],
  Login1: ['Loginc', 'Login1', 'Profile'],
};

/** Stacks that keep the toolkit's default header; every other screen draws its own. */
export const ROUTES_WITH_STACK_HEADER: ReadonlySet<string> = new Set(['Home1', 'HOMEX']);

const tabByRoute = new Map<string, TabName>();
// Built once at load. A name listed twice would silently keep the later tab, which is why names
// have to be unique.
for (const tab of TABS) for (const r of STACKS[tab]) tabByRoute.set(r, tab);

/**
 * Undefined for an unknown name; the planners turn that into no action.
 */
export function tabOfRoute(route: string): TabName | undefined {
  return tabByRoute.get(route);
}

export function isTabName(name: string): name is TabName {
  // The cast widens the tuple, whose `includes` would otherwise accept only the four literal
  // names.
  return (TABS as readonly string[]).includes(name);
}
