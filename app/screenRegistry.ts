/*
 * Maps each route name to the component that draws it, joining single screens with tables of
 * screens exported by the feature folders. The keys have to match the names in the route lists
 * exactly; they are plain strings, so a misspelled one compiles and its route falls back to the
 * placeholder. Spread tables and single entries share one object, where a later key replaces an
 * equal earlier one, so their order matters if two ever overlap. Several routes may share a
 * component, as `Menu` and `Home1` do.
 */
import type { ComponentType } from 'react';

import { Login1Screen, LogincScreen, LoginFirstScreen, ProfileScreen } from '../accounts';
import { BuyListScreen, ItemScreen, WriteScreen } from '../community';
import { BoardListScreen } from '../community/board/BoardList';
import { ItemBScreen } from '../community/board/ItemB';
import { WriteBScreen } from '../community/board/WriteB';
import { WaitListScreen } from '../community/market/WaitList';
import { SuggestionScreen } from '../community/suggestion/Suggestion';
import { SuggestionModifyScreen } from '../community/suggestion/SuggestionModify';
import { CategoryScreen, COMING_SOON_SCREENS, HomeXScreen, MenuScreen, NightScreen } from '../guides';
import { ARTICLE_LIST_SCREENS, ARTICLE_VIEWER_SCREENS } from '../guides/articles';
import { ContactScreen } from '../guides/Contact';
import { ExchangeScreen } from '../guides/Exchange';
import { GUIDE_DETAIL_SCREENS } from '../guides/guide/GuideDetails';
import { GUIDE_LIST_SCREENS } from '../guides/guide/GuideLists';
import { KoreanCourseScreen, KoreanExpressionScreen, KoreanListScreen } from '../guides/korean';
import { PhonebookScreen } from '../guides/Phonebook';
import { OtherRoutesScreen, ROUTE_SCREENS, TaxiScreen } from '../transit';
import { HomeScreen } from './HomeScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

// Route name → screen. Routes not listed here show the placeholder.
const SCREENS: Record<string, ComponentType> = {
  Home: HomeScreen,
  ...ROUTE_SCREENS,
  TAXI: TaxiScreen,
  OTHER: OtherRoutesScreen,
  Login_first: LoginFirstScreen,
  Loginc: LogincScreen,
  Login1: Login1Screen,
  Profile: ProfileScreen,
  BUYLIST: BuyListScreen,
  BOARDLIST: BoardListScreen,
  WRITE_B: WriteBScreen,
  ITEM_B: ItemBScreen,
  WAITLIST: WaitListScreen,
  WRITE: WriteScreen,
  ITEM: ItemScreen,
  SuggestionScreen,
  SuggestionModify: SuggestionModifyScreen,
  Category: CategoryScreen,
  Menu: MenuScreen,
  Home1: MenuScreen,
  HOMEX: HomeXScreen,
  NIGHT: NightScreen,
  ...COMING_SOON_SCREENS,
  ...ARTICLE_LIST_SCREENS,
  ...ARTICLE_VIEWER_SCREENS,
  TOL: PhonebookScreen,
  EXCHANGE: ExchangeScreen,
  CONTACT: ContactScreen,
  ...GUIDE_LIST_SCREENS,
  ...GUIDE_DETAIL_SCREENS,
  KORca: KoreanCourseScreen,
  KOR: KoreanListScreen,
  KORex: KoreanExpressionScreen,
};

/**
 * Gives the same component reference for a route on each call. That matters to React, which
 * remounts a screen and loses its state when its component type changes between renders.
 */
export function screenFor(route: string): ComponentType {
  return SCREENS[route] ?? PlaceholderScreen;
}
