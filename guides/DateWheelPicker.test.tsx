import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import { fakeDevice } from '../platform/fakes';
import { DateWheelPicker } from './DateWheelPicker';

it('DateWheelPicker view: three wheels; choosing February of "----" keeps 29 days and reports each choice', () => {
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
  fireEvent.press(screen.getByTestId('wheel-year-0'));
  fireEvent.press(screen.getByTestId('wheel-month-1'));
  expect(screen.getByTestId('wheel-day-29')).toBeTruthy();
  expect(screen.queryByTestId('wheel-day-30')).toBeNull();
  expect(changes).toEqual(['year 0@6', 'month 1@1', 'day 29@28']);
});
