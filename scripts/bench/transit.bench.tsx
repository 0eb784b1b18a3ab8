// Run by scripts/bench/transit.mjs (jest, app project, in band). Prints JSON rows on stdout.
import { act, render } from '@testing-library/react-native';

import { RecordingNav, globalTimers } from '../../platform/fakes';
import { _check, _checktime, clockFields, emptyEstimates, set_first_bus, type ClockFields } from '../../transit/schedule';
import { ShuttleRouteScreen } from '../../transit/ShuttleRouteScreen';
import { renderCounts, resetRenderCounts } from '../../transit/testing/renderCounts';
import { ROUTE_NAMES, TIMETABLES, type RouteName, type RouteTimetable } from '../../transit/timetables';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('../../transit/RouteDiagram', () =>
  require('../../transit/testing/renderCounts').counting(jest.requireActual('../../transit/RouteDiagram')),
);
jest.mock('../../transit/RouteScreenParts', () =>
  require('../../transit/testing/renderCounts').counting(jest.requireActual('../../transit/RouteScreenParts')),
);

const row = (r: { name: string; value: number; unit: string; target?: string; ok?: boolean }) =>
  process.stdout.write(JSON.stringify(r) + '\n');

/** Clock readings spread over a whole day (every 37 s), so every part of the timetable is hit. */
function dayOfReadings(): ClockFields[] {
  const start = new Date(2026, 11, 16).getTime();
  const out: ClockFields[] = [];
  for (let t = 0; t < 86_400_000; t += 37_000) out.push(clockFields(start + t));
  return out;
}

/** Everything a tick works out: next departure and markers, plus the estimates (normally every 10 s). */
function tickOnce(tt: RouteTimetable, day: boolean, f: ClockFields, estimates: readonly string[]): readonly string[] {
  const t = _check(tt, day, f);
  if (tt.family !== 'estimate') return estimates;
  const next = _checktime(tt, day, f, estimates);
  return !t.matched && tt.firstRunFill ? set_first_bus(tt, day) : next;
}

const TARGET_US = 50;

it('compute time of one tick per route', () => {
  const readings = dayOfReadings();
  for (const route of ROUTE_NAMES) {
    const tt = TIMETABLES[route];
    let estimates = tt.family === 'estimate' ? emptyEstimates(tt) : [];
    const pass = () => {
      for (const day of [true, false]) for (const f of readings) estimates = tickOnce(tt, day, f, estimates);
    };
    for (let i = 0; i < 5; i++) pass(); // warm up
    const rounds = 20;
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) pass();
    const ns = Number(process.hrtime.bigint() - t0) / (rounds * readings.length * 2);
    const us = ns / 1000;
    row({ name: `transit tick compute: ${route}`, value: us, unit: 'µs/tick', target: `≤ ${TARGET_US}`, ok: us <= TARGET_US });
  }
});

function renderRoute(route: RouteName, time: [number, number, number]) {
  jest.setSystemTime(new Date(2026, 11, 16, ...time));
  const view = render(
    <ShuttleRouteScreen route={route} ports={{ clock: { now: () => Date.now() }, timers: globalTimers, nav: new RecordingNav() }} />,
  );
  act(() => jest.advanceTimersByTime(TIMETABLES[route].tickMs)); // past "loading...."
  return view;
}

it('renders per tick', () => {
  jest.useFakeTimers();
  const TICKS = 120;
  for (const route of ['H221', 'Red'] as RouteName[]) {
    const view = renderRoute(route, [12, 0, 30]);
    resetRenderCounts();
    const period = TIMETABLES[route].tickMs;
    for (let i = 0; i < TICKS; i++) act(() => jest.advanceTimersByTime(period));
    const per = (name: string) => (renderCounts[name] ?? 0) / TICKS;
    row({ name: `${route}: marker renders per tick`, value: per('BusMarkers'), unit: 'renders', target: '1', ok: per('BusMarkers') === 1 });
    // The departure text changes once a minute; a tick redraws it at most once.
    row({ name: `${route}: departure text renders per tick`, value: per('NextDepartureRow'), unit: 'renders', target: '≤ 1', ok: per('NextDepartureRow') <= 1 });
    // Estimates change at most every ten seconds, and only then does the diagram redraw.
    const diagram = per('StopDiagram');
    row({ name: `${route}: stop diagram renders per tick`, value: diagram, unit: 'renders', target: route === 'Red' ? '≤ 0.1' : '0', ok: route === 'Red' ? diagram <= 0.1 : diagram === 0 });
    const others = ['RouteHeader', 'DateLine', 'RouteHead', 'Disclaimer'].reduce((n, k) => n + per(k), 0);
    row({ name: `${route}: other parts renders per tick`, value: others, unit: 'renders', target: '0', ok: others === 0 });
    view.unmount();
  }
  jest.useRealTimers();
});
