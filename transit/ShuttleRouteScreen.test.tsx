/*
 * Renders the whole route screen against fake timers and checks what is drawn and how often. The
 * diagram and screen-part modules are replaced by counting versions of the real ones, so the
 * drawing is genuine while `renderCounts` records each component's renders. Cases reset the counts
 * after the first drawing, advance the clock and compare. This guards the memoisation: a prop that
 * loses its identity between ticks shows up as an unexpected count.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { RecordingNav, globalTimers } from '../platform/fakes';
import { ShuttleRouteScreen } from './ShuttleRouteScreen';
import { renderCounts, resetRenderCounts } from './testing/renderCounts';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('./RouteDiagram', () => require('./testing/renderCounts').counting(jest.requireActual('./RouteDiagram')));
// The `require` calls stay inside the factory because Jest hoists `jest.mock` above the imports,
// whose bindings aren't ready at that point.
jest.mock('./RouteScreenParts', () =>
  require('./testing/renderCounts').counting(jest.requireActual('./RouteScreenParts')),
);

/**
 * The clock is set before `render`, since the model takes its first reading while it is being
 * built.
 */
function show(route: 'Red' | 'H221', time: [number, number, number]) {
  jest.setSystemTime(new Date(2026, 11, 16, ...time));
  const nav = new RecordingNav();
  const view = render(<ShuttleRouteScreen route={route} ports={{ clock: { now: () => Date.now() }, timers: globalTimers, nav }} />);
  return { nav, view };
}

/** The first stop after the start: "AV/CPX gate" on Red. */
const stop1 = () => within(screen.getAllByTestId('stop-row')[1]);
/**
 * `act` makes React apply the state changes from the timers before the next check.
 */
const tick = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));
/**
 * Copies the shared counter object, so the value under test is a snapshot.
 */
const counts = () => ({ ...renderCounts });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ShuttleRouteScreen view', () => {
  it('draws Red: loading first, then the next departure, the markers and the estimate lines', () => {
    show('Red', [12, 0, 30]);
    expect(screen.getByTestId('next-departure-value')).toHaveTextContent('loading.... ');
    expect(screen.getByText('RED BUS ROUTE')).toBeTruthy();
    expect(screen.getByText('WEDNESDAY')).toBeTruthy();
    // estimates are worked out before the first drawing
    expect(stop1().getByText('Estimated 12:03~12:05 ')).toBeTruthy();
    // the stop without an estimate shows no line
    expect(screen.getAllByText(/^Estimated /)).toHaveLength(35);
    tick();
    expect(screen.getByText('next departure: ')).toBeTruthy();
    // At 12:00:31 the 12:00 bus still counts as the next departure.
    expect(screen.getByTestId('next-departure-value')).toHaveTextContent('12:00 ');
  });

  it('a tick redraws the markers and the departure text only', () => {
    show('Red', [12, 0, 30]);
    resetRenderCounts();
    tick();
    // the first tick replaces "loading...."
    expect(counts()).toMatchObject({ BusMarkers: 1, NextDepartureRow: 1, StopDiagram: 0, DateLine: 0, RouteHead: 0, RouteHeader: 0, Disclaimer: 0 });
    resetRenderCounts();
    tick();
    // The second tick finds the same 12:00 text, so the row is skipped; the markers have new
    // offsets and redraw.
    expect(counts()).toMatchObject({ BusMarkers: 1, NextDepartureRow: 0, StopDiagram: 0, DateLine: 0, RouteHead: 0, RouteHeader: 0, Disclaimer: 0 });
  });

  // Ten ticks and one refresh run here, yet the diagram draws once, because the ticks pass on the
  // `estimates` array unchanged.
  it('redraws the diagram when the ten-second refresh changes an estimate', () => {
    show('Red', [12, 5, 55]);
    expect(stop1().getByText('Estimated 12:03~12:05 ')).toBeTruthy();
    resetRenderCounts();
    tick(10_000);
    expect(renderCounts.StopDiagram).toBe(1);
    expect(stop1().getByText('Estimated 12:18~12:20 ')).toBeTruthy();
  });

  it('toggles the schedule from the label, and the back control opens Home', () => {
    const { nav } = show('H221', [23, 50, 0]);
    tick();
    expect(screen.getByText('next bus departing : ')).toBeTruthy();
    expect(screen.getByTestId('next-departure-value')).toHaveTextContent('00:15 ');
    fireEvent.press(screen.getByTestId('schedule-label'));
    expect(screen.getByText('holiday schedule')).toBeTruthy();
    // The label has already changed, but the departure needs this tick to move from 00:15 to
    // 00:00.
    tick();
    expect(screen.getByTestId('next-departure-value')).toHaveTextContent('00:00 ');
    fireEvent.press(screen.getByTestId('header-back'));
    expect(nav.routes).toEqual(['Home']);
  });

  // The expected values are the model's offsets plus the headroom of 50: 550 becomes 600 and the
  // parked -300 becomes -250.
  it('moves the markers by their offsets and stops its timers when it goes', () => {
    const { view } = show('H221', [8, 4, 59]);
    tick();
    const style = (i: number) => screen.getByTestId(`bus-marker-${i}`).props.style;
    expect(JSON.stringify(style(1))).toContain('"translateY":600');
    expect(JSON.stringify(style(2))).toContain('"translateY":-250');
    // Unmounting has to close the model, or its tick would go on running without a screen.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
