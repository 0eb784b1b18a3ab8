import { ScreenModel } from '../kernel/screen';
import type { Clock } from '../platform/ports';

export interface WheelEntry {
  label: string;
  value: number;
}

export type WheelChange = (value: number, index: number) => void;

export interface DateWheelPickerProps {
  /** 0: the current year. */
  selectedYear?: number;
  /** 0 to 11. */
  selectedMonth?: number;
  selectedDay?: number;
  /** How many years before the selected one the year wheel starts. */
  yearsBack?: number;
  onYearValueChange?: WheelChange;
  onMonthValueChange?: WheelChange;
  onDayValueChange?: WheelChange;
}

export interface DateWheelPickerState {
  year: number;
  month: number;
  day: number;
  years: WheelEntry[];
  months: WheelEntry[];
  days: WheelEntry[];
}

/** The year entry that stands for "no year"; February then has 29 days. */
export const NO_YEAR = 0;

export function daysInMonth(year: number, month: number): number {
  // "----" counts as a leap year (2000 stands in for it).
  return new Date(Date.UTC(year === NO_YEAR ? 2000 : year, month + 1, 0)).getUTCDate();
}

/** The months' long names in the given (or the device's) language. */
export function monthNames(locale?: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, m) => format.format(new Date(Date.UTC(2000, m, 15))));
}

/** The entry a wheel scrolled to `offset` stands on: the nearest, kept inside the wheel. */
export function wheelIndex(offset: number, rowHeight: number, count: number): number {
  return Math.min(Math.max(Math.round(offset / rowHeight), 0), Math.max(count - 1, 0));
}

const dayEntries = (n: number): WheelEntry[] => Array.from({ length: n }, (_, i) => ({ label: String(i + 1), value: i + 1 }));

/** Three wheels (month, day, year); the chosen day always fits the chosen month. */
export class DateWheelPickerModel extends ScreenModel<DateWheelPickerState> {
  constructor(
    private readonly props: DateWheelPickerProps,
    clock: Clock,
    locale?: string,
  ) {
    const today = new Date(clock.now());
    const thisYear = today.getFullYear();
    const from = (props.selectedYear || thisYear) - (props.yearsBack ?? 100);
    const years: WheelEntry[] = [];
    for (let y = from; y <= thisYear; y++) years.push({ label: String(y), value: y });
    years.push({ label: '----', value: NO_YEAR });
    // 0 stands for the current year, as it does for the wheel's range; "----" is only ever chosen.
    const year = props.selectedYear || thisYear;
    const month = props.selectedMonth ?? today.getMonth();
    const days = daysInMonth(year, month);
    super({
      year,
      month,
      day: Math.min(props.selectedDay ?? today.getDate(), days),
      years,
      months: monthNames(locale).map((label, value) => ({ label, value })),
      days: dayEntries(days),
    });
  }

  readonly changeYear = (year: number): void => {
    this.props.onYearValueChange?.(year, this.state.years.findIndex((e) => e.value === year));
    this.fit(year, this.state.month);
  };

  readonly changeMonth = (month: number): void => {
    this.props.onMonthValueChange?.(month, month);
    this.fit(this.state.year, month);
  };

  readonly changeDay = (day: number): void => {
    this.setState({ day });
    this.props.onDayValueChange?.(day, day - 1);
  };

  private fit(year: number, month: number): void {
    const n = daysInMonth(year, month);
    const day = Math.min(this.state.day, n);
    this.setState({ year, month, days: n === this.state.days.length ? this.state.days : dayEntries(n) });
    if (day !== this.state.day) this.changeDay(day);
  }
}
