// One behaviour for the six shuttle route screens; the routes differ only in
// their timetable data. Basic routes show the next departure and the markers;
// estimate routes also keep a per-stop arrival estimate.
import type { Nav } from '../kernel/nav';
import { ScreenModel } from '../kernel/screen';
import type { Clock, Timers } from '../platform/ports';
import {
  MONTH_NAMES,
  _check,
  _checktime,
  clockFields,
  daysArray,
  emptyEstimates,
  sameTexts,
  set_first_bus,
  time_to_string2,
  type ClockFields,
} from './schedule';
import {
  TIMETABLES,
  type BasicTimetable,
  type EstimateTimetable,
  type RouteName,
  type RouteTimetable,
} from './timetables';

export const WEEKDAY_LABEL = 'weekday schedule';
export const HOLIDAY_LABEL = 'holiday schedule';
export const LOADING = 'loading....';

export interface RouteScreenState {
  /** true: weekday schedule; false: holiday schedule. */
  readonly day: boolean;
  readonly explain: string;
  /** Today's weekday in capitals. */
  readonly currentDay: string;
  readonly monthName: string;
  readonly dayOfMonth: number;
  readonly nextbus: string;
  /** Offsets of the five markers below the first stop, px. */
  readonly yvalues: readonly number[];
  /** Per estimate stop, in diagram order; empty on basic routes. */
  readonly estimates: readonly string[];
}

export interface RouteScreenPorts {
  clock: Clock;
  timers: Timers;
  nav: Nav;
}

export const REST = [0, 0, 0, 0, 0] as const;

export abstract class ShuttleRouteScreenModel<T extends RouteTimetable = RouteTimetable> extends ScreenModel<RouteScreenState> {
  protected constructor(
    readonly timetable: T,
    protected readonly ports: RouteScreenPorts,
    estimatesAt: (opening: ClockFields) => readonly string[],
  ) {
    const f = clockFields(ports.clock.now());
    super({
      day: true,
      explain: WEEKDAY_LABEL,
      ...dateLine(f),
      nextbus: LOADING,
      yvalues: REST,
      estimates: estimatesAt(f),
    });
  }

  protected override onOpen(): void {
    this.every(this.ports.timers, this.timetable.tickMs, () => this.tick());
  }

  /** One clock reading per tick: the date line, the next departure and the markers. */
  tick(): void {
    const f = this.read();
    this.setState({ ...this.getCurrentTime(f), ...this._check(f) });
  }

  getCurrentTime(f: ClockFields = this.read()): Pick<RouteScreenState, 'currentDay' | 'monthName' | 'dayOfMonth'> {
    const s = this.state;
    const next = dateLine(f);
    // Unchanged texts keep the state's own values, so the date line need not redraw.
    return next.currentDay === s.currentDay && next.monthName === s.monthName && next.dayOfMonth === s.dayOfMonth
      ? { currentDay: s.currentDay, monthName: s.monthName, dayOfMonth: s.dayOfMonth }
      : next;
  }

  getMonthName(): string {
    return MONTH_NAMES[this.read().month];
  }

  _check(f: ClockFields = this.read()): Partial<RouteScreenState> {
    const { nextbus, yvalues } = _check(this.timetable, this.state.day, f);
    return { nextbus, yvalues };
  }

  time_to_string2(h: number, m: number): string {
    return time_to_string2(h, m);
  }

  /** The schedule label: switches weekday and holiday; the row and markers follow at the next tick. */
  readonly onPress = (): void => {
    const day = !this.state.day;
    this.setState({ day, explain: day ? WEEKDAY_LABEL : HOLIDAY_LABEL });
    this.scheduleChanged();
  };

  protected scheduleChanged(): void {}

  readonly back = (): void => {
    this.ports.nav.navigate('Home');
  };

  protected read(): ClockFields {
    return clockFields(this.ports.clock.now());
  }
}

/** `BasicRouteScreen`: `H221`, `TMC`, `HOVEY`. */
export class BasicRouteScreenModel extends ShuttleRouteScreenModel<BasicTimetable> {
  constructor(timetable: BasicTimetable, ports: RouteScreenPorts) {
    super(timetable, ports, () => []);
  }
}

/** `EstimateRouteScreen`: `Red`, `BLUE`, `GREEN`; also the per-stop estimates, refreshed every ten seconds. */
export class EstimateRouteScreenModel extends ShuttleRouteScreenModel<EstimateTimetable> {
  constructor(timetable: EstimateTimetable, ports: RouteScreenPorts) {
    // Worked out once before the first drawing, on the weekday schedule every opening starts with.
    super(timetable, ports, (f) => _checktime(timetable, true, f, emptyEstimates(timetable)));
  }

  protected override onOpen(): void {
    super.onOpen();
    this.every(this.ports.timers, this.timetable.estimateRefreshMs, () => this._checktime());
  }

  override _check(f: ClockFields = this.read()): Partial<RouteScreenState> {
    const { nextbus, yvalues, matched } = _check(this.timetable, this.state.day, f);
    if (matched || !this.timetable.firstRunFill) return { nextbus, yvalues };
    return { nextbus, yvalues, estimates: this.keep(set_first_bus(this.timetable, this.state.day)) };
  }

  _checktime(): void {
    const estimates = _checktime(this.timetable, this.state.day, this.read(), this.state.estimates);
    if (estimates !== this.state.estimates) this.setState({ estimates });
  }

  set_first_bus(): void {
    this.setState({ estimates: this.keep(set_first_bus(this.timetable, this.state.day)) });
  }

  /** The estimates follow the new schedule at once. */
  protected override scheduleChanged(): void {
    this._checktime();
  }

  private keep(texts: readonly string[]): readonly string[] {
    return sameTexts(texts, this.state.estimates) ? this.state.estimates : texts;
  }
}

export function routeScreenModel(route: RouteName, ports: RouteScreenPorts): ShuttleRouteScreenModel {
  const tt = TIMETABLES[route];
  return tt.family === 'basic' ? new BasicRouteScreenModel(tt, ports) : new EstimateRouteScreenModel(tt, ports);
}

function dateLine(f: ClockFields) {
  return { currentDay: daysArray[f.weekday].toUpperCase(), monthName: MONTH_NAMES[f.month], dayOfMonth: f.date };
}
