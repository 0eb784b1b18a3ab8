import type { ComponentType } from 'react';

import { HomeScreen } from './HomeScreen';
import { newestPosts } from '../kernel/BuySellPost';
import { lazyScreen, type LazyScreen, type ScreenLoader, type ScreenWarmUp } from './lazyScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { Frames } from '../platform/ports';
import type { Nav } from '../kernel/nav';
import type { Services } from '../kernel/services';

type Screens = Record<string, unknown>;

/** Each route of `routes` is the screen of the same name in the record that `load` gives. */
function group<R extends Screens>(load: () => Promise<R>, routes: readonly (keyof R & string)[]): Record<string, ScreenLoader> {
  return Object.fromEntries(routes.map((r) => [r, () => load().then((m) => m[r] as ComponentType)]));
}

/** One route: `name` exported by the module that `load` gives. */
function one<M, K extends keyof M & string>(load: () => Promise<M>, name: K): ScreenLoader {
  return () => load().then((m) => m[name] as ComponentType);
}

const transit = () => import('../transit');
const market = () => import('../community/market/BuyListScreen');
const guides = () => import('../guides');
const articles = () => import('../guides/articles');
const korean = () => import('../guides/korean');
const accounts = () => import('../accounts');

// Route name → the module of its screen. Each is loaded the first time its route is drawn (on the
// web each `import()` is a chunk of its own, fetched then), so Home carries none of them.
const LOADERS: Record<string, ScreenLoader> = {
  ...group(() => transit().then((m) => m.ROUTE_SCREENS), ['H221', 'TMC', 'HOVEY', 'Red', 'BLUE', 'GREEN']),
  TAXI: one(transit, 'TaxiScreen'),
  OTHER: one(transit, 'OtherRoutesScreen'),
  Login_first: one(accounts, 'LoginFirstScreen'),
  Loginc: one(accounts, 'LogincScreen'),
  Login1: one(accounts, 'Login1Screen'),
  Profile: one(accounts, 'ProfileScreen'),
  BUYLIST: one(market, 'BuyListScreen'),
  WAITLIST: one(() => import('../community/market/WaitList'), 'WaitListScreen'),
  WRITE: one(() => import('../community/market/WriteScreen'), 'WriteScreen'),
  ITEM: one(() => import('../community/market/ItemScreen'), 'ItemScreen'),
  BOARDLIST: one(() => import('../community/board/BoardList'), 'BoardListScreen'),
  WRITE_B: one(() => import('../community/board/WriteB'), 'WriteBScreen'),
  ITEM_B: one(() => import('../community/board/ItemB'), 'ItemBScreen'),
  SuggestionScreen: one(() => import('../community/suggestion/Suggestion'), 'SuggestionScreen'),
  SuggestionModify: one(() => import('../community/suggestion/SuggestionModify'), 'SuggestionModifyScreen'),
  Category: one(guides, 'CategoryScreen'),
  Menu: one(guides, 'MenuScreen'),
  Home1: one(guides, 'MenuScreen'),
  HOMEX: one(guides, 'HomeXScreen'),
  NIGHT: one(guides, 'NightScreen'),
  ...group(() => guides().then((m) => m.COMING_SOON_SCREENS), ['UNDEVELOP1', 'UNDEVELOP2']),
  ...group(() => articles().then((m) => m.ARTICLE_LIST_SCREENS), ['NEWS', 'CULTURE', 'TIP']),
  ...group(() => articles().then((m) => m.ARTICLE_VIEWER_SCREENS), ['NEWSS', 'CUL_EX', 'TIP_EX']),
  TOL: one(() => import('../guides/Phonebook'), 'PhonebookScreen'),
  EXCHANGE: one(() => import('../guides/Exchange'), 'ExchangeScreen'),
  CONTACT: one(() => import('../guides/Contact'), 'ContactScreen'),
  ...group(() => import('../guides/guide/GuideLists').then((m) => m.GUIDE_LIST_SCREENS), ['TT', 'TTlist', 'CLUB', 'FESTIVAL', 'CONCERT', 'Food']),
  ...group(() => import('../guides/guide/GuideDetails').then((m) => m.GUIDE_DETAIL_SCREENS), ['TTi', 'CLUBEX', 'FOODi', 'FESTIVALEX', 'CONCERTEX']),
  KORca: one(korean, 'KoreanCourseScreen'),
  KOR: one(korean, 'KoreanListScreen'),
  KORex: one(korean, 'KoreanExpressionScreen'),
};

// The market's list is the heaviest read: its first one (the newest posts) starts with the screen's module.
const WARM_UPS: Record<string, ScreenWarmUp> = {
  BUYLIST: ({ backend }) => newestPosts(backend.database).onValue(() => {}),
};

const SCREENS = new Map<string, LazyScreen>(Object.entries(LOADERS).map(([route, load]) => [route, lazyScreen(load, WARM_UPS[route])]));

/** The route's screen; Home is drawn at once, the others once their module is there. Routes not listed show the placeholder. */
export function screenFor(route: string): ComponentType {
  if (route === 'Home') return HomeScreen;
  return SCREENS.get(route) ?? PlaceholderScreen;
}

/** Starts loading every screen's module (phones: they are in the bundle already, so the first draw of each needs no wait). */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([...SCREENS.values()].map((s) => s.preload()));
}

// Fetched ahead on the web: the market list, whose first draw waits on its data as well.
const FETCHED_AHEAD = ['BUYLIST'];

/**
 * On the web, once the first screen (`route`) is drawn and the page is idle, fetches the modules of
 * the screens that are opened most, so that a tap on one waits on no fetch. Nothing before that:
 * the first screen's own start is not shared with them.
 */
export function fetchAheadAfter(route: string, frames: Frames, whenIdle: (fn: () => void) => void): void {
  const fetchAhead = () => {
    for (const r of FETCHED_AHEAD) SCREENS.get(r)!.preload().catch((err: unknown) => console.log('screen not fetched ahead', err));
  };
  const first = route === 'Home' ? Promise.resolve() : (SCREENS.get(route)?.preload() ?? Promise.resolve());
  first.then(
    () => frames.afterPaint(() => whenIdle(fetchAhead)),
    () => {}, // the screen reports it
  );
}

/**
 * `nav`, starting the warm-up of the screen a move goes to as the move is asked: its first read
 * leaves before the move is drawn, which takes a while, rather than with the screen's first draw.
 */
export function warmingNav(nav: Nav, services: () => Services): Nav {
  const warmed =
    (move: keyof Nav): Nav[keyof Nav] =>
    (route, params) => {
      SCREENS.get(route)?.warmUp?.(services());
      nav[move](route, params);
    };
  return { navigate: warmed('navigate'), push: warmed('push'), replace: warmed('replace') };
}
