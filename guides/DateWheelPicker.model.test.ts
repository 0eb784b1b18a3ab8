/*
 * Checks the date picker's model without drawing anything: its starting lists, the wheel
 * arithmetic, month lengths and the order of change reports. A fixed clock and locale keep the
 * expected years and month names stable.
 */
import { FixedClock } from '../platform/fakes';
import { DateWheelPickerModel, daysInMonth, NO_YEAR, wheelIndex, type DateWheelPickerProps } from './DateWheelPicker.model';

// 10 June 2026, noon in Seoul.
const clock = new FixedClock(Date.UTC(2026, 5, 10, 3));
/**
 * Without a locale the month labels would follow the device's language, and the label checks would
 * depend on the machine.
 */
const make = (props: DateWheelPickerProps = {}) => new DateWheelPickerModel(props, clock, 'en-US');

describe('DateWheelPicker', () => {
  it('defaults to today, lists long month names and the years back to the current one, then "----"', () => {
    const m = make();
    expect([m.state.year, m.state.month, m.state.day]).toEqual([2026, 5, 10]);
    expect(m.state.months[0]).toEqual({ label: 'January', value: 0 });
    expect(m.state.months[11]).toEqual({ label: 'December', value: 11 });
    expect(m.state.days).toHaveLength(30);
    expect(m.state.years[0]).toEqual({ label: '1926', value: 1926 });
    expect(m.state.years.slice(-2)).toEqual([{ label: '2026', value: 2026 }, { label: '----', value: 0 }]);
    // The list starts at 2023 - 2 = 2021 but still runs up to the clock's year, not to the
    // selected one.
    expect(make({ selectedYear: 2023, yearsBack: 2 }).state.years.map((y) => y.label)).toEqual(['2021', '2022', '2023', '2024', '2025', '2026', '----']);
    // A selected year of 0 counts the years back from the current one.
    expect(make({ selectedYear: 0, yearsBack: 2 }).state.years.map((y) => y.label)).toEqual(['2024', '2025', '2026', '----']);
  });

  it.each([
    ['0', 0, 2026],
    ['absent', undefined, 2026],
    ['2023', 2023, 2023],
  ])('a selected year of %s chooses %i', (_what, selectedYear, year) => {
    expect(make({ selectedYear, yearsBack: 5 }).state.year).toBe(year);
  });

  it.each([
    [0, 0],
    [19, 0],
    [21, 1],
    [-30, 0],
    [400, 6],
  ])('a wheel at %i stands on entry %i (rows of 40, 7 entries)', (offset, index) => {
    // 19 / 40 = 0.475 rounds down to 0 and 21 / 40 = 0.525 rounds up to 1; 400 / 40 = 10 is held
    // at the last index, 6.
    expect(wheelIndex(offset, 40, 7)).toBe(index);
  });

  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [2100, 1, 28],
    [NO_YEAR, 1, 29],
    [2023, 3, 30],
    [2023, 11, 31],
  ])('year %i month %i has %i days', (year, month, n) => {
    expect(daysInMonth(year, month)).toBe(n);
  });

  it('clamps the day when the year or month changes, and reports each change with its place in the wheel', () => {
    const calls: string[] = [];
    const m = make({
      selectedYear: 2024,
      selectedMonth: 0,
      selectedDay: 31,
      yearsBack: 10,
      onYearValueChange: (v, i) => calls.push(`year ${v}@${i}`),
      onMonthValueChange: (v, i) => calls.push(`month ${v}@${i}`),
      onDayValueChange: (v, i) => calls.push(`day ${v}@${i}`),
    });
    m.changeMonth(1);
    expect([m.state.day, m.state.days.length]).toEqual([29, 29]);
    m.changeYear(2023);
    expect([m.state.day, m.state.days.length]).toEqual([28, 28]);
    m.changeYear(NO_YEAR);
    expect(m.state.days).toHaveLength(29);
    m.changeDay(29);
    // The month or year is reported before the day it forces. The wheel starts at 2014, so 2023 is
    // at 9 and "----" at 13. Choosing "----" reports no day, because 28 still fits and a clamped
    // day is not raised again.
    expect(calls).toEqual(['month 1@1', 'day 29@28', 'year 2023@9', 'day 28@27', 'year 0@13', 'day 29@28']);
  });
});
