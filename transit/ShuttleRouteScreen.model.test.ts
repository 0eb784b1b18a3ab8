/*
 * Drives the route models without any view, on fake timers and a fake system time that advance
 * together. Each case opens a route at a chosen local time, moves the clock and reads the model's
 * state. The cases cover the tick, the weekday and holiday switch, and the way two writers, the
 * estimate refresh and the first-run fill, share one `estimates` array. Several checks compare by
 * identity, because the views rely on unchanged state keeping the same objects.
 */
import { RecordingNav, globalTimers } from '../platform/fakes';
import { estimateStops } from './schedule';
import {
  HOLIDAY_LABEL,
  LOADING,
  WEEKDAY_LABEL,
  routeScreenModel,
  type ShuttleRouteScreenModel,
} from './ShuttleRouteScreen.model';
import { TIMETABLES, type EstimateTimetable, type RouteName } from './timetables';

// December 2026: the 16th is a Wednesday, the 18th a Friday.
const openAt = (route: RouteName, time: string, date = 16) => {
  // Seconds may be left out and then count as 0.
  const [h, m, s = 0] = time.split(':').map(Number);
  // The time must be set before the model is built, since its constructor already reads the clock
  // for the date line and the first estimates.
  jest.setSystemTime(new Date(2026, 11, date, h, m, s));
  const nav = new RecordingNav();
  const model = routeScreenModel(route, { clock: { now: () => Date.now() }, timers: globalTimers, nav });
  return { model, nav };
};

/**
 * Finds the text by stop name, because `estimates` follows the order of `estimateStops`. A name
 * that isn't in the list gives undefined, not an empty string.
 */
const stopText = (model: ShuttleRouteScreenModel, name: string) => {
  const i = estimateStops(model.timetable as EstimateTimetable).findIndex((e) => e.name === name);
  return model.state.estimates[i];
};

/**
 * Every opened model is kept here so that `afterEach` can close it, even when a check fails
 * halfway.
 */
let models: ShuttleRouteScreenModel[] = [];
/**
 * `openAt` just builds the model; `open` is what starts its timers.
 */
const opened = (route: RouteName, time: string, date?: number) => {
  const r = openAt(route, time, date);
  r.model.open();
  models.push(r.model);
  return r;
};

beforeEach(() => {
  jest.useFakeTimers();
  models = [];
});
// Models are closed while the fake timers are still installed, since that is where their timers
// live. Some cases close their model themselves, so `close` has to bear a second call.
afterEach(() => {
  for (const m of models) m.close();
  jest.useRealTimers();
});

describe('opening and the tick', () => {
  // Opening calculates no departure and no positions: the state starts with the loading text and
  // five zero offsets, and the first tick replaces both.
  it.each(['H221', 'Red'] as RouteName[])('%s shows "loading...." and every marker at the first stop until the first tick', (route) => {
    const { model } = opened(route, '08:05:00');
    expect(model.state).toMatchObject({ day: true, explain: WEEKDAY_LABEL, nextbus: LOADING, yvalues: [0, 0, 0, 0, 0] });
    jest.advanceTimersByTime(1000);
    expect(model.state.nextbus).not.toBe(LOADING);
  });

  // One millisecond before the period nothing has changed; at the period the first tick lands. The
  // second tick must move at least one marker, which shows that the timer repeats.
  it.each<[RouteName, number]>([
    ['H221', 1000],
    ['TMC', 955],
    ['HOVEY', 1000],
    ['Red', 1000],
    ['BLUE', 1000],
    ['GREEN', 1000],
  ])('%s ticks every %s ms', (route, period) => {
    const { model } = opened(route, '12:00:00');
    jest.advanceTimersByTime(period - 1);
    expect(model.state.nextbus).toBe(LOADING);
    jest.advanceTimersByTime(1);
    expect(model.state.nextbus).not.toBe(LOADING);
    const first = model.state.yvalues;
    jest.advanceTimersByTime(period);
    expect(model.state.yvalues).not.toEqual(first);
  });

  // Opened one second early so that the first tick reads exactly 08:05:00. Vehicles that aren't on
  // the road are parked at -300.
  it('H221 at 08:05 shows 815 and vehicle 1 at 550 after the first tick', () => {
    const { model } = opened('H221', '08:04:59');
    jest.advanceTimersByTime(1000);
    expect(model.state.nextbus).toBe('815');
    expect(model.state.yvalues).toEqual([550, -300, -300, -300, -300]);
  });

  it('writes the date line from the clock: FRIDAY,DEC 18', () => {
    const { model } = opened('TMC', '10:00:00', 18);
    expect([model.state.currentDay, model.state.monthName, model.state.dayOfMonth]).toEqual(['FRIDAY', 'DEC', 18]);
    expect(model.getMonthName()).toBe('DEC');
  });

  // The 17th is a Thursday. The tick takes one clock reading for both date and departure, so at
  // 00:00:00 the two move to the new day together.
  it('follows the date across midnight', () => {
    const { model } = opened('H221', '23:59:59', 17);
    jest.advanceTimersByTime(1000);
    expect([model.state.currentDay, model.state.dayOfMonth]).toEqual(['FRIDAY', 18]);
    expect(model.state.nextbus).toBe('00:30');
  });

  // Estimate routes run two timers, the tick and the ten-second refresh; basic routes run just the
  // tick.
  it.each(['H221', 'TMC', 'HOVEY', 'Red', 'BLUE', 'GREEN'] as RouteName[])('%s stops every timer on close', (route) => {
    const { model } = opened(route, '12:00:00');
    expect(jest.getTimerCount()).toBe(TIMETABLES[route].family === 'estimate' ? 2 : 1);
    model.close();
    expect(jest.getTimerCount()).toBe(0);
    const before = model.state;
    jest.advanceTimersByTime(60_000);
    // Identity, not equality: after `close` the state object must not even be replaced by an equal
    // one.
    expect(model.state).toBe(before);
  });

  it('the back control opens Home', () => {
    const { model, nav } = opened('HOVEY', '12:00:00');
    model.back();
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'Home', params: undefined }]);
  });
});

describe('weekday/holiday switch', () => {
  // `onPress` sets `day` and the label alone, so the weekday 00:15 stays until the next tick reads
  // the holiday table and finds 00:00.
  it('a basic screen switches the label at once and the row at the next tick', () => {
    const { model } = opened('H221', '23:50:00');
    jest.advanceTimersByTime(1000);
    expect(model.state.nextbus).toBe('00:15');
    model.onPress();
    expect(model.state).toMatchObject({ day: false, explain: HOLIDAY_LABEL, nextbus: '00:15' });
    jest.advanceTimersByTime(1000);
    expect(model.state.nextbus).toBe('00:00');
    model.onPress();
    expect(model.state).toMatchObject({ day: true, explain: WEEKDAY_LABEL });
  });

  // Unlike the basic screen, this one overrides `scheduleChanged` and recalculates without waiting
  // for a timer. Station 1 is reached 3 to 5 minutes after departure, so the 12:30 bus gives
  // 12:33~12:35.
  it('an estimate screen reworks its estimates at once', () => {
    const { model } = opened('Red', '12:10:30');
    expect(stopText(model, 'station1')).toBe('12:18~12:20');
    model.onPress();
    // holiday departures every 30 minutes: 12:00, 12:30
    expect(stopText(model, 'station1')).toBe('12:33~12:35');
  });

  // The choice lives in the model's state, and a new model starts with `day` true.
  it('every opening starts on the weekday schedule', () => {
    const first = opened('BLUE', '12:00:00').model;
    first.onPress();
    first.close();
    expect(opened('BLUE', '12:00:00').model.state.day).toBe(true);
  });
});

describe('estimates on the screen', () => {
  // The refresh runs ten seconds after opening, at 12:06:05. At 12:06:04 the old window is still
  // shown although nine ticks have passed, because a tick leaves these texts alone when it finds a
  // departure.
  it('are worked out before the first drawing and refreshed every ten seconds', () => {
    const { model } = opened('Red', '12:05:55');
    expect(stopText(model, 'station1')).toBe('12:03~12:05');
    jest.advanceTimersByTime(9000);
    expect(stopText(model, 'station1')).toBe('12:03~12:05');
    jest.advanceTimersByTime(1000);
    expect(stopText(model, 'station1')).toBe('12:18~12:20');
  });

  // Advances to 00:21:10, past a refresh. Windows write the hour without a leading zero, 0:33,
  // while departures are padded, 00:30.
  it('RED opened at 00:10 keeps stop 1 empty until its first pair matches', () => {
    const { model } = opened('Red', '00:10:00');
    expect(stopText(model, 'station1')).toBe('');
    jest.advanceTimersByTime(11 * 60_000 + 10_000);
    expect(stopText(model, 'station1')).toBe('0:33~0:35');
  });

  // At 04:00 no departure pair matches, so the tick writes single times based on the first bus:
  // 05:30 plus 3 minutes for station 1 and plus 61 for station 32.
  it('GREEN before its first departure fills the first run on the first tick', () => {
    const { model } = opened('GREEN', '04:00:00');
    expect(model.state.estimates.every((t) => t === '')).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(model.state.nextbus).toBe('05:30');
    expect(stopText(model, 'station1')).toBe('05:33');
    expect(stopText(model, 'station32')).toBe('06:31');
    const filled = model.state.estimates;
    jest.advanceTimersByTime(1000);
    // The next tick works out the same texts, and `keep` returns the array already in the state,
    // so the diagram isn't redrawn.
    expect(model.state.estimates).toBe(filled);
  });

  // 07:00 lies before the first holiday bus at 07:30, so the next tick fills the run again from
  // there: 07:33 and 08:31.
  it('GREEN at 07:00 toggled to holiday shows the holiday first run within a second', () => {
    const { model } = opened('GREEN', '07:00:00');
    model.onPress();
    jest.advanceTimersByTime(1000);
    expect(model.state.nextbus).toBe('07:30');
    expect([stopText(model, 'station1'), stopText(model, 'station32')]).toEqual(['07:33', '08:31']);
  });

  // The holiday tick overwrites every stop with a single time. Switching back runs `_checktime` on
  // that array, which rewrites the stops with a matching weekday window and leaves the others as
  // they were. Stops 1 to 14 therefore show windows, while stop 15 keeps 07:58, 28 minutes after
  // 07:30.
  it('GREEN toggled to holiday at 06:00 and back at 06:00:30 mixes weekday windows and holiday first-run times', () => {
    const { model } = opened('GREEN', '06:00:00');
    model.onPress();
    jest.advanceTimersByTime(1000);
    expect(stopText(model, 'station15')).toBe('07:58');
    jest.advanceTimersByTime(29_000);
    model.onPress();
    const texts = model.state.estimates;
    expect(texts.slice(0, 14).every((t) => /^\d+:\d\d~\d+:\d\d$/.test(t))).toBe(true);
    expect(texts[13]).toBe('6:09~6:13');
    expect(texts.slice(14)[0]).toBe('07:58');
    expect(texts[31]).toBe('08:31');
    // stop 15 (k = 31) moves on after 06:01
    jest.advanceTimersByTime(40_000);
    // The clock is now 06:01:10, and a ten-second refresh has found a window for stop 15 and
    // replaced the leftover time.
    expect(stopText(model, 'station15')).toBe('6:11~6:15');
  });

  // At 05:40 a departure is found, 05:45, so the fill is skipped and a stop the first bus hasn't
  // come near yet stays empty.
  it('GREEN opened at 05:40 writes no first-run times', () => {
    const { model } = opened('GREEN', '05:40:00');
    jest.advanceTimersByTime(1000);
    expect(model.state.nextbus).toBe('05:45');
    expect(stopText(model, 'station32')).toBe('');
  });
});
