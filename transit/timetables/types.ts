// The compiled-in data of one shuttle route. Times of day are whole numbers HHMM
// of the device's local time (515 is 05:15); 2400 is midnight at the end of the
// service day and is never wrapped to 0.

export type Hhmm = number;

export type RouteName = 'H221' | 'TMC' | 'HOVEY' | 'Red' | 'BLUE' | 'GREEN';

export const ROUTE_NAMES: readonly RouteName[] = ['H221', 'TMC', 'HOVEY', 'Red', 'BLUE', 'GREEN'];

/** A stop of a basic route: its row stands `gap` px below the previous row. */
export interface BasicStop {
  readonly label: string;
  readonly gap: number;
}

/** Window stop: the bus leaving at d is due between d + lo and d + hi; k is the switch-over minute. */
export interface WindowEstimate {
  readonly kind: 'window';
  readonly name: string;
  readonly lo: number;
  readonly hi: number;
  readonly k: number;
}

/** Single-time stop: the bus leaving at d is due at d + t. */
export interface SingleEstimate {
  readonly kind: 'single';
  readonly name: string;
  readonly t: number;
  readonly k: number;
}

export type StopEstimate = WindowEstimate | SingleEstimate;

/** A stop of an estimate route, `offset` minutes after the start stop. */
export interface EstimateStop {
  readonly label: string;
  readonly offset: number;
  readonly estimate: StopEstimate | null;
}

interface RouteTimetableBase {
  readonly route: RouteName;
  readonly title: string;
  readonly titleColour: string;
  /** Marker squares, the diagram's line and the stop outlines. */
  readonly routeColour: string;
  readonly note: string;
  /** Minutes one loop takes. */
  readonly timeofcircle: number;
  /** Px of the diagram one loop covers. */
  readonly circlelength: number;
  readonly lineLength: number;
  readonly tickMs: number;
  /** Weekday departures per vehicle: `bus[0]` is vehicle 1. */
  readonly bus: readonly (readonly Hhmm[])[];
  /** Holiday departures per vehicle: `busH[0]` is vehicle 1. */
  readonly busH: readonly (readonly Hhmm[])[];
  /** Merged weekday departures, used as they stand. */
  readonly order: readonly Hhmm[];
  /** Merged holiday departures, used as they stand. */
  readonly orderh: readonly Hhmm[];
  /** Where a marker goes whose vehicle is not running. */
  readonly parkingOffset: number;
  /** Next-departure text when no later departure is listed. */
  readonly fallback: { readonly weekday: string; readonly holiday: string };
  /** Holiday "00:30" reads as this on Sundays. */
  readonly sundayText: string;
  readonly disclaimerSpace: number;
}

export interface BasicTimetable extends RouteTimetableBase {
  readonly family: 'basic';
  readonly stops: readonly BasicStop[];
}

export interface EstimateTimetable extends RouteTimetableBase {
  readonly family: 'estimate';
  readonly stops: readonly EstimateStop[];
  readonly estimateRefreshMs: number;
  /** Marker window end: d + this, added as HHMM numbers without carry. */
  readonly windowEnd: number;
  /** Weekday vehicle 5's own window end, where it differs. */
  readonly windowEndWeekday5?: number;
  /** A marker at or beyond this offset is not placed. */
  readonly offsetLimit?: number;
  /** Before the first departure, stops show the first run's times. */
  readonly firstRunFill: boolean;
}

export type RouteTimetable = BasicTimetable | EstimateTimetable;

export const NOTE_TIMETABLE_BASED = 'location  of the bus is based on timetable, minor differences plausible';
