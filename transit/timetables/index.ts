/*
 * Gathers the route timetables into one lookup keyed by route name and passes the shared types on
 * to importers.
 */
import { BLUE } from './BLUE';
import { GREEN } from './GREEN';
import { H221 } from './H221';
import { HOVEY } from './HOVEY';
import { Red } from './Red';
import { TMC } from './TMC';
import type { RouteName, RouteTimetable } from './types';

export * from './types';

/**
 * The Record type makes the compiler reject a route name without a timetable.
 */
export const TIMETABLES: Readonly<Record<RouteName, RouteTimetable>> = { H221, TMC, HOVEY, Red, BLUE, GREEN };
