import type { ComponentType } from 'react';

import { HomeScreen } from './HomeScreen';
import { MARKET_PATH } from '../kernel/BuySellPost';
import { lazyScreen, type LazyScreen, type ScreenLoader, type ScreenWarmUp } from './lazyScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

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

// The market's list is the heaviest first read: it starts with the screen's module.
const WARM_UPS: Record<string, ScreenWarmUp> = {
  BUYLIST: ({ backend }) => backend.database.ref(MARKET_PATH).onValue(() => {}),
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
