// What a route screen shows at a given moment, worked out from its timetable and
// the local time fields of one clock reading. Pure functions: no clock, no state.
import type { EstimateTimetable, Hhmm, RouteTimetable, StopEstimate } from './timetables';

/** One reading of the device clock, in local time. */
export interface ClockFields {
  /** 0 to 23 */
  readonly h: number;
  readonly m: number;
  readonly s: number;
  /** 0 is Sunday */
  readonly weekday: number;
  /** 0 to 11 */
  readonly month: number;
  /** 1 to 31 */
  readonly date: number;
}

export function clockFields(ms: number): ClockFields {
  const d = new Date(ms);
  return {
    h: d.getHours(),
    m: d.getMinutes(),
    s: d.getSeconds(),
    weekday: d.getDay(),
    month: d.getMonth(),
    date: d.getDate(),
  };
}

export const daysArray = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

export const MONTH_NAMES = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

const FRIDAY = 5;
const SUNDAY = 0;

/** `day`: true is the weekday schedule, false the holiday schedule. */
export type Schedule = boolean;

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** Two-digit hour ":" two-digit minute; nothing is carried or wrapped. */
export function time_to_string2(h: number, m: number): string {
  return two(h) + ':' + two(m);
}

function carry(h: number, m: number): [number, number] {
  // Two carries at most: no stop lies more than 124 minutes past the hour it counts from.
  if (m >= 60) {
    h += 1;
    m -= 60;
    if (m >= 60) {
      h += 1;
      m -= 60;
    }
  }
  return [h, m];
}

/** A window such as 12:03~12:05: minutes carried, hours plain and never wrapped at 24. */
export function time_to_string(h1: number, m1: number, h2: number, m2: number): string {
  const [a, b] = carry(h1, m1);
  const [c, d] = carry(h2, m2);
  return a + ':' + two(b) + '~' + c + ':' + two(d);
}

export interface NextDeparture {
  readonly text: string;
  /** false when no later departure was listed and the fallback text stands. */
  readonly matched: boolean;
}

/** The first listed departure after the current minute, its own minute included. */
export function nextDeparture(tt: RouteTimetable, day: Schedule, f: ClockFields): NextDeparture {
  const list = day ? tt.order : tt.orderh;
  const now = 100 * f.h + f.m;
  let text: string | null = null;
  // Used as listed: a pair whose second entry is not above its first never matches.
  for (let i = 0; i + 1 < list.length; i++) {
    if (list[i] < now && now <= list[i + 1]) {
      const x = list[i + 1];
      text = tt.family === 'basic' ? String(x) : time_to_string2(Math.floor(x / 100), x % 100);
      break;
    }
  }
  const matched = text !== null;
  if (text === null) text = day ? tt.fallback.weekday : tt.fallback.holiday;
  if (day && text === '00:15' && f.weekday === FRIDAY) text = '00:30';
  if (!day && text === '00:30' && f.weekday === SUNDAY) text = tt.sundayText;
  return { text, matched };
}

export const MARKER_COUNT = 5;

/** Where a marker stands when it follows no vehicle on the schedule in use. */
const unfollowedOffset = (day: Schedule) => (day ? -300 : -200);

function windowEnd(tt: RouteTimetable, day: Schedule, vehicle: number, d: Hhmm): number {
  if (tt.family === 'basic') {
    const e = d + tt.timeofcircle;
    return e % 100 > 60 ? e + 40 : e;
  }
  const w = day && vehicle === 4 && tt.windowEndWeekday5 !== undefined ? tt.windowEndWeekday5 : tt.windowEnd;
  return d + w;
}

/** The five markers' offsets in px below the first stop (negative: above it). */
export function markerOffsets(tt: RouteTimetable, day: Schedule, f: ClockFields): number[] {
  const vehicles = day ? tt.bus : tt.busH;
  const now = 100 * f.h + f.m;
  const pxPerMinute = tt.circlelength / tt.timeofcircle;
  const limit = tt.family === 'estimate' ? tt.offsetLimit : undefined;
  const out: number[] = [];
  for (let k = 0; k < MARKER_COUNT; k++) {
    const list = vehicles[k];
    if (!list) {
      out.push(unfollowedOffset(day));
      continue;
    }
    let y = tt.parkingOffset;
    for (let j = 0; j < list.length; j++) {
      const d = list[j];
      if (d > now) break; // ascending: no later departure can have started
      if (now > windowEnd(tt, day, k, d)) continue;
      const t = 60 * (f.h - Math.floor(d / 100)) + (f.m - (d % 100)) + f.s / 60;
      const offset = t * pxPerMinute - 50;
      if (limit !== undefined && offset >= limit) continue;
      y = offset;
      break;
    }
    out.push(y);
  }
  return out;
}

export interface Tick {
  readonly nextbus: string;
  /** false: no later departure; GREEN then fills the first run's times. */
  readonly matched: boolean;
  readonly yvalues: number[];
}

/** One second of a route screen: the next departure and the markers. */
export function _check(tt: RouteTimetable, day: Schedule, f: ClockFields): Tick {
  const next = nextDeparture(tt, day, f);
  return { nextbus: next.text, matched: next.matched, yvalues: markerOffsets(tt, day, f) };
}

interface EstimateData {
  readonly stops: readonly { readonly offset: number; readonly estimate: StopEstimate }[];
  readonly orderMinutes: readonly number[];
  readonly orderhMinutes: readonly number[];
  /** Texts by stop and departure index, made on first use: a pass builds no strings. */
  readonly orderTexts: string[][];
  readonly orderhTexts: string[][];
  /** GREEN's first-run texts per schedule, made on first use. */
  firstRun: { weekday?: readonly string[]; holiday?: readonly string[] };
}

const derived = new WeakMap<EstimateTimetable, EstimateData>();

const minutesOf = (x: Hhmm) => 60 * Math.floor(x / 100) + (x % 100);

function estimateData(tt: EstimateTimetable): EstimateData {
  let e = derived.get(tt);
  if (!e) {
    const stops = tt.stops.flatMap((s) => (s.estimate ? [{ offset: s.offset, estimate: s.estimate }] : []));
    e = {
      stops,
      orderMinutes: tt.order.map(minutesOf),
      orderhMinutes: tt.orderh.map(minutesOf),
      orderTexts: stops.map(() => []),
      orderhTexts: stops.map(() => []),
      firstRun: {},
    };
    derived.set(tt, e);
  }
  return e;
}

/** The estimate stops of a route in diagram order; `_checktime` texts follow this order. */
export function estimateStops(tt: EstimateTimetable): readonly StopEstimate[] {
  return estimateData(tt).stops.map((s) => s.estimate);
}

export function emptyEstimates(tt: EstimateTimetable): readonly string[] {
  return estimateData(tt).stops.map(() => '');
}

function estimateText(e: StopEstimate, d2: Hhmm): string {
  const h = Math.floor(d2 / 100);
  const m = d2 % 100;
  return e.kind === 'window' ? time_to_string(h, m + e.lo, h, m + e.hi) : time_to_string2(h, m + e.t);
}

/** First index j with mins[j] > x. */
function firstAbove(mins: readonly number[], x: number): number {
  let lo = 0;
  let hi = mins.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (mins[mid] > x) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Per-stop estimates: a stop shows the window of the departure d2 for which
 * d1 + k < T < d2 + k, d1 being the departure before it. A stop that no pair
 * matches keeps its text. Returns `prev` itself when no text changed.
 */
export function _checktime(
  tt: EstimateTimetable,
  day: Schedule,
  f: ClockFields,
  prev: readonly string[],
): readonly string[] {
  const data = estimateData(tt);
  const list = day ? tt.order : tt.orderh;
  const mins = day ? data.orderMinutes : data.orderhMinutes;
  const made = day ? data.orderTexts : data.orderhTexts;
  const T = 60 * f.h + f.m + f.s / 60;
  let next: string[] | null = null;
  for (let i = 0; i < data.stops.length; i++) {
    const e = data.stops[i].estimate;
    // The lists are strictly increasing, so only the first pair whose d2 + k lies
    // ahead can match: every later pair has d1 + k ahead as well.
    const j = firstAbove(mins, T - e.k);
    if (j === 0 || j === mins.length || !(mins[j - 1] + e.k < T && T < mins[j] + e.k)) continue;
    const text = (made[i][j] ??= estimateText(e, list[j]));
    if (text !== prev[i]) {
      next ??= prev.slice();
      next[i] = text;
    }
  }
  return next ?? prev;
}

/** GREEN before its first departure: every stop shows the first run's time there. */
export function set_first_bus(tt: EstimateTimetable, day: Schedule): readonly string[] {
  const data = estimateData(tt);
  const key = day ? 'weekday' : 'holiday';
  const hit = data.firstRun[key];
  if (hit) return hit;
  const first = minutesOf((day ? tt.order : tt.orderh)[0]);
  const texts = data.stops.map(({ offset }) => {
    const at = first + offset;
    return time_to_string2(Math.floor(at / 60), at % 60);
  });
  data.firstRun[key] = texts;
  return texts;
}

/** The same texts, in the same order. */
export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}
