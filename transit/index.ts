// Shuttle transit.
//
// To wire it into the shell:
// - `Home` route screen: render `<TransitBoard nav={nav} />` inside its scroll view. The board takes
//   the database, clock, dialler and settings from `useServices()`; `startup` takes the start-up
//   checks (`BoardStartupHooks`: `start` runs once when the board opens, `Nopressed` answers the
//   announcement's "YES", `go_to_update` a tap on the update prompt).
// - HomeStack routes, components without props (clock, timers and nav come from `useServices()`):
//   `H221` → `H221Screen`, `TMC` → `TMCScreen`, `HOVEY` → `HOVEYScreen`,
//   `Red` → `RedScreen`, `BLUE` → `BLUEScreen`, `GREEN` → `GREENScreen`.
//   Or `ROUTE_SCREENS[route]`, or `<ShuttleRouteScreen route="Red" />`.
// - The board opens `TAXI` with params `camp` and `camp_select` (`TaxiScreen`), `OTHER` (`OtherRoutesScreen`),
//   `BOARDLIST` and the six routes.
import type { ComponentType } from 'react';

import {
  BLUEScreen,
  GREENScreen,
  H221Screen,
  HOVEYScreen,
  RedScreen,
  TMCScreen,
} from './ShuttleRouteScreen';
import type { RouteName } from './timetables';

export { TransitBoard, type TransitBoardProps } from './TransitBoard';
export { TransitBoardModel, type BoardStartupHooks, type TransitBoardState } from './TransitBoard.model';
export { ShuttleRouteScreen, H221Screen, TMCScreen, HOVEYScreen, RedScreen, BLUEScreen, GREENScreen } from './ShuttleRouteScreen';
export { ROUTE_NAMES, type RouteName } from './timetables';
export { OtherRoutesScreen } from './OtherRoutes';
export { TaxiScreen } from './Taxi';

export const ROUTE_SCREENS: Readonly<Record<RouteName, ComponentType>> = {
  H221: H221Screen,
  TMC: TMCScreen,
  HOVEY: HOVEYScreen,
  Red: RedScreen,
  BLUE: BLUEScreen,
  GREEN: GREENScreen,
};
