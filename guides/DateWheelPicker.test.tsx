/*
 * Renders the picker with a fake device clock and drives it through presses and scroll events,
 * checking what the change handlers receive. Elements are found by test IDs made of the wheel's
 * name and the entry's value, not its position. The cases cover clamping the day, handlers
 * replaced by a later render, and snapping.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import { fakeDevice } from '../platform/fakes';
import { DateWheelPicker } from './DateWheelPicker';

it('DateWheelPicker view: three wheels; choosing February of "----" keeps 29 days and reports each choice', () => {
  // The date is built from local parts because the model reads local parts back, so the picker
  // opens on 31 January in whatever zone the test runs.
  const device = fakeDevice({ clock: { now: () => new Date(2026, 0, 31, 12).getTime() } });
  const changes: string[] = [];
  renderWithServices(
    <DateWheelPicker
      yearsBack={5}
      onYearValueChange={(v, i) => changes.push(`year ${v}@${i}`)}
      onMonthValueChange={(v, i) => changes.push(`month ${v}@${i}`)}
      onDayValueChange={(v, i) => changes.push(`day ${v}@${i}`)}
    />,
    { device },
  );
  for (const wheel of ['month', 'day', 'year']) expect(StyleSheet.flatten(screen.getByTestId(`wheel-${wheel}`).props.style)).toMatchObject({ flex: 1 });
  expect(screen.getByText('----')).toBeTruthy();
  expect(screen.getByTestId('wheel-day-31')).toBeTruthy();
  // The ID ends in the value 0, which is "----". Six years, 2021 to 2026, come before it, hence
  // the reported index 6.
  fireEvent.press(screen.getByTestId('wheel-year-0'));
  fireEvent.press(screen.getByTestId('wheel-month-1'));
  expect(screen.getByTestId('wheel-day-29')).toBeTruthy();
  expect(screen.queryByTestId('wheel-day-30')).toBeNull();
  expect(changes).toEqual(['year 0@6', 'month 1@1', 'day 29@28']);
});

it('DateWheelPicker view: a choice reaches the handlers of the latest render, not those of the first', () => {
  const device = fakeDevice({ clock: { now: () => new Date(2026, 0, 31, 12).getTime() } });
  const seen: string[] = [];
  const picker = (tag: string) => (
    <DateWheelPicker
      yearsBack={5}
      onYearValueChange={(v) => seen.push(`${tag} year ${v}`)}
      onMonthValueChange={(v) => seen.push(`${tag} month ${v}`)}
      onDayValueChange={(v) => seen.push(`${tag} day ${v}`)}
    />
  );
  const { rerender } = renderWithServices(picker('first'), { device });
  // The model from the first render stays in use; the picker's ref is what leads its reports to
  // the second set of handlers.
  rerender(picker('second'));
  fireEvent.press(screen.getByTestId('wheel-year-2024'));
  fireEvent.press(screen.getByTestId('wheel-month-1'));
  expect(seen).toEqual(['second year 2024', 'second month 1', 'second day 29']);
});

it('DateWheelPicker view: each wheel snaps row by row, opens on the chosen entry and chooses where it comes to rest', () => {
  const device = fakeDevice({ clock: { now: () => new Date(2026, 0, 31, 12).getTime() } });
  const years: string[] = [];
  renderWithServices(<DateWheelPicker selectedYear={2023} selectedMonth={4} selectedDay={7} yearsBack={2} onYearValueChange={(v, i) => years.push(`${v}@${i}`)} />, { device });
  const wheel = (name: string) => screen.getByTestId(`wheel-${name}`);
  const row = wheel('year').props.snapToInterval as number;
  // With a row height of 0 the offsets expected below would all be 0 and would prove nothing about
  // the opening position.
  expect(row).toBeGreaterThan(0);
  // 2021, 2022, 2023, …: the chosen year is the third entry; May the fifth month; the 7th the seventh day.
  expect(wheel('year').props.contentOffset).toEqual({ x: 0, y: 2 * row });
  expect(wheel('month').props.contentOffset).toEqual({ x: 0, y: 4 * row });
  expect(wheel('day').props.contentOffset).toEqual({ x: 0, y: 6 * row });
  // A third of a row past the fifth entry rounds back to index 4, and 2021 + 4 is 2025.
  fireEvent(wheel('year'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 4 * row + row / 3 } } });
  expect(years).toEqual(['2025@4']);
  expect(screen.getByTestId('wheel-year-2025').props.accessibilityState).toEqual({ selected: true });
});
