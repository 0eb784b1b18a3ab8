/*
 * Feeds fixed clock readings to the pure functions behind a route screen and compares their exact
 * results. Each reading is paired with a schedule flag and a timetable from TIMETABLES, so the
 * expected values rest on the timetable data as well as on the code: a changed departure or stop
 * offset there can fail a case here. The estimate cases also pass the texts of one pass into the
 * next, because a stop that matches no pair of departures keeps its old text.
 */
import {
  _check,
  _checktime,
  clockFields,
  emptyEstimates,
  estimateStops,
  markerOffsets,
  nextDeparture,
  set_first_bus,
  time_to_string,
  time_to_string2,
  type ClockFields,
} from './schedule';
import { TIMETABLES, type EstimateTimetable, type RouteName } from './timetables';

// December 2026: the 16th is a Wednesday, the 18th a Friday, the 20th a Sunday.
const WED = 16;
/**
 * On a Friday nextDeparture turns a weekday-schedule text of 00:15 into 00:30.
 */
const FRI = 18;
/**
 * On a Sunday a holiday-schedule text of 00:30 gives way to the route's own sundayText.
 */
const SUN = 20;

/** Local time fields of a moment in December 2026 ("HH:MM" or "HH:MM:SS"). */
function at(time: string, date = WED): ClockFields {
  // Without seconds the split yields two parts, so s is undefined and takes the default 0.
  const [h, m, s = 0] = time.split(':').map(Number);
  return clockFields(new Date(2026, 11, date, h, m, s).getTime());
}

/**
 * The flag picks the lists (order and bus, or orderh and busH) and is independent of the date, so
 * a case may pair HOLIDAY with a Wednesday.
 */
const WEEKDAY = true;
const HOLIDAY = false;

describe('clockFields', () => {
  it('reads local time fields', () => {
    // 15:30:05 UTC on the 17th is 00:30:05 on the 18th nine hours ahead of UTC, so this
    // expectation holds only if the tests run in such a zone, for example Asia/Seoul.
    expect(clockFields(Date.UTC(2026, 11, 17, 15, 30, 5))).toEqual({
      h: 0,
      m: 30,
      s: 5,
      weekday: 5,
      month: 11,
      date: FRI,
    });
  });
});

// Hours and minutes are padded separately with no carry, which is why 5 and 60 give 05:60 and hour
// 24 stays 24.
describe('time_to_string2', () => {
  it.each<[number, number, string]>([
    [6, 0, '06:00'],
    [23, 45, '23:45'],
    [24, 0, '24:00'],
    [0, 11, '00:11'],
    [5, 60, '05:60'],
  ])('(%s, %s) gives %s', (h, m, out) => {
    expect(time_to_string2(h, m)).toBe(out);
  });
});

// Each end of the window carries on its own, so 11:58 to 11:62 becomes 11:58~12:02. Minute 120
// needs both carries: 22 + 2 gives 24:00, which is not wrapped to 0:00.
describe('time_to_string', () => {
  it.each<[number, number, number, number, string]>([
    [12, 3, 12, 5, '12:03~12:05'],
    [6, 3, 6, 5, '6:03~6:05'],
    [11, 66, 11, 70, '12:06~12:10'],
    [22, 120, 22, 124, '24:00~24:04'],
    [24, 3, 24, 5, '24:03~24:05'],
    [11, 58, 11, 62, '11:58~12:02'],
  ])('(%s, %s, %s, %s) gives %s', (h1, m1, h2, m2, out) => {
    expect(time_to_string(h1, m1, h2, m2)).toBe(out);
  });
});

// A match needs one entry below the current HHMM and the next at or above it. The plain digits
// such as 815 come from routes of the basic family, which print the listed number; the others
// format it. The Friday swap compares the finished text, so a listed 15 is not touched while a
// fallback of 00:15 is.
describe('next departure', () => {
  it.each<[RouteName, boolean, string, number, string]>([
    ['H221', WEEKDAY, '08:05', WED, '815'],
    ['H221', WEEKDAY, '05:15', WED, '515'],
    ['H221', WEEKDAY, '00:00', WED, '00:15'],
    ['H221', WEEKDAY, '00:00', FRI, '00:30'],
    ['H221', WEEKDAY, '00:01', WED, '15'],
    ['H221', WEEKDAY, '23:50', WED, '00:15'],
    ['H221', WEEKDAY, '23:50', FRI, '00:30'],
    ['H221', HOLIDAY, '23:50', WED, '00:00'],
    ['H221', HOLIDAY, '23:50', SUN, '00:00'],
    ['TMC', WEEKDAY, '23:50', WED, '2355'],
    ['TMC', WEEKDAY, '23:56', WED, '00:15'],
    ['TMC', WEEKDAY, '23:56', FRI, '00:30'],
    ['TMC', HOLIDAY, '16:00', WED, '1610'],
    ['TMC', HOLIDAY, '23:58', WED, '00:30'],
    ['TMC', HOLIDAY, '23:58', SUN, '00:15'],
    ['HOVEY', HOLIDAY, '23:30', WED, '2350'],
    ['HOVEY', HOLIDAY, '23:55', WED, '00:00'],
    ['HOVEY', WEEKDAY, '23:51', WED, '00:05'],
    ['HOVEY', WEEKDAY, '23:51', FRI, '00:05'],
    ['Red', WEEKDAY, '23:50', WED, '24:00'],
    ['Red', WEEKDAY, '00:10', WED, '00:15'],
    ['Red', WEEKDAY, '00:10', FRI, '00:30'],
    ['Red', HOLIDAY, '06:05', WED, '07:30'],
    ['Red', HOLIDAY, '00:10', WED, '00:30'],
    ['Red', HOLIDAY, '00:10', SUN, '00:15'],
    ['BLUE', HOLIDAY, '23:50', SUN, '00:10'],
    ['BLUE', HOLIDAY, '23:50', WED, '00:30'],
    ['BLUE', WEEKDAY, '00:05', WED, '00:15'],
    ['GREEN', WEEKDAY, '03:00', WED, '05:30'],
    ['GREEN', WEEKDAY, '03:00', FRI, '05:30'],
    ['GREEN', HOLIDAY, '07:00', SUN, '07:30'],
    ['GREEN', WEEKDAY, '06:00', WED, '06:00'],
  ])('%s, weekday schedule %s, at %s on the %sth: %s', (route, day, time, date, text) => {
    expect(nextDeparture(TIMETABLES[route], day, at(time, date)).text).toBe(text);
  });

  it('tells when the fallback stands', () => {
    // Seconds are ignored here, so 05:30:59 counts as 530. The first departure has no entry before
    // it and can't match even in its own minute; from 531 on, the pair starting at 530 does.
    expect(nextDeparture(TIMETABLES.GREEN, WEEKDAY, at('05:30:59')).matched).toBe(false);
    expect(nextDeparture(TIMETABLES.GREEN, WEEKDAY, at('05:31')).matched).toBe(true);
    expect(nextDeparture(TIMETABLES.GREEN, HOLIDAY, at('07:30')).matched).toBe(false);
  });
});

// An offset is the minutes since departure times the pixels per minute, minus 50: five minutes at
// 120 px give 550. A marker between runs gets the route's parking offset, while one without a
// vehicle list gets -300 on weekdays and -200 on holidays.
describe('bus markers', () => {
  it.each<[RouteName, boolean, string, number[]]>([
    // vehicle 1 left at 08:00; the rest are between runs
    ['H221', WEEKDAY, '08:05:00', [550, -300, -300, -300, -300]],
    // the 00:00 departure is in its own window
    ['H221', WEEKDAY, '00:00:00', [-50, -300, -300, -300, -300]],
    // vehicles 3 and 4 both leave at 12:45; marker 5 follows nobody
    ['H221', HOLIDAY, '12:50:00', [-300, -300, 550, 550, -200]],
    // 12:45 + 17.25 carries to 13:02.25
    ['H221', WEEKDAY, '13:02:59', [-300, -300, (17 + 59 / 60) * 120 - 50, (2 + 59 / 60) * 120 - 50, -300]],
    ['H221', WEEKDAY, '13:03:00', [-300, -300, -300, 310, -300]],
    // 23:45's window ends past 24:00, and the clock never gets there
    ['H221', WEEKDAY, '23:59:30', [-300, 14.5 * 120 - 50, -300, -300, -300]],
    ['H221', WEEKDAY, '00:00:30', [10, -300, -300, -300, -300]],
    ['HOVEY', WEEKDAY, '08:57:00', [3790, 2590, 1390, 190, -300]],
    ['Red', WEEKDAY, '12:56:00', [4636, 3646, 2656, 1666, 676]],
    ['Red', WEEKDAY, '12:57:00', [-300, 3712, 2722, 1732, 742]],
    // a 2400 departure never places its marker; runs of the evening last until 23:59
    ['Red', WEEKDAY, '23:59:59', [59, 44, 29, 14].map((t) => (t + 59 / 60) * 66 - 50).concat(-300)],
    ['Red', WEEKDAY, '00:00:00', [-300, -300, -300, -300, -300]],
    ['Red', HOLIDAY, '09:00:00', [3910, 1930, -50, -200, -200]],
    ['GREEN', WEEKDAY, '06:29:00', [59, 44, 29, 14].map((t) => t * 66 - 50).concat(-3000)],
    ['GREEN', WEEKDAY, '06:30:00', [-3000, 45 * 66 - 50, 30 * 66 - 50, 15 * 66 - 50, -50]],
    ['GREEN', WEEKDAY, '04:00:00', [-3000, -3000, -3000, -3000, -3000]],
  ])('%s, weekday schedule %s, at %s', (route, day, time, expected) => {
    const ys = markerOffsets(TIMETABLES[route], day, at(time));
    expect(ys).toHaveLength(5);
    // Precision 0 accepts a difference below half a pixel.
    ys.forEach((y, i) => expect(y).toBeCloseTo(expected[i], 0));
  });

  it('BLUE parks a marker once its run has lasted 71.97 minutes, though its window is open', () => {
    const blue = TIMETABLES.BLUE;
    // vehicle 1 left at 10:40
    expect(markerOffsets(blue, WEEKDAY, at('11:51:58'))[0]).toBeCloseTo(71.9667 * 66 - 50, 1);
    // 71 minutes 58 seconds at 66 px per minute give about 4699.8, just under the route's offset
    // limit; one second later the result is about 4700.9 and the run is skipped.
    expect(markerOffsets(blue, WEEKDAY, at('11:51:58'))[0]).toBeLessThan(4700);
    expect(markerOffsets(blue, WEEKDAY, at('11:51:59'))[0]).toBe(-300);
    // and picks up the vehicle's next run as soon as it starts
    expect(markerOffsets(blue, WEEKDAY, at('11:55:00'))[0]).toBe(-50);
  });

  it('BLUE weekday vehicle 5 has its own window: up to d + 64 for a departure at minute 55', () => {
    const blue = TIMETABLES.BLUE;
    // The run began at 12:55. Estimate routes add the window to the HHMM number without carrying
    // minutes, so 1359 is 104 above 1255 although only 64 minutes have passed. The whole minute
    // 13:59 still counts, since the window check ignores seconds.
    expect(markerOffsets(blue, WEEKDAY, at('13:59:59'))[4]).toBeCloseTo((64 + 59 / 60) * 66 - 50, 5);
    expect(markerOffsets(blue, WEEKDAY, at('14:00:00'))[4]).toBe(-300);
    // vehicle 1 on the same schedule keeps the long window (cut only by the offset limit)
    expect(markerOffsets(blue, WEEKDAY, at('11:45:00'))[0]).toBe(65 * 66 - 50);
  });

  it('every marker moves second by second along its run', () => {
    // TMC vehicle 3 leaves at 08:10
    const a = markerOffsets(TIMETABLES.TMC, WEEKDAY, at('08:14:00'))[2];
    const b = markerOffsets(TIMETABLES.TMC, WEEKDAY, at('08:14:30'))[2];
    // Half a minute at 120 px per minute is 60 px, so seconds must enter the offset as a fraction
    // of a minute.
    expect(b - a).toBeCloseTo(60);
  });
});

describe('_check', () => {
  it('gives the next departure and the markers of one clock reading', () => {
    expect(_check(TIMETABLES.H221, WEEKDAY, at('08:05'))).toEqual({
      nextbus: '815',
      matched: true,
      yvalues: [550, -300, -300, -300, -300],
    });
  });
});

describe('per-stop estimates', () => {
  // The casts narrow the type only, because the estimate functions accept no basic timetable.
  const red = TIMETABLES.Red as EstimateTimetable;
  const blue = TIMETABLES.BLUE as EstimateTimetable;
  const green = TIMETABLES.GREEN as EstimateTimetable;

  /** The text of the named stop after one pass at `time`, starting from `prev`. */
  function textAt(tt: EstimateTimetable, name: string, time: string, prev = emptyEstimates(tt), day = WEEKDAY) {
    // estimateStops and _checktime share one stop order, so the index found here also fits the
    // texts.
    const i = estimateStops(tt).findIndex((e) => e.name === name);
    // A misspelt stop name gives -1 and fails here, instead of yielding an undefined text below.
    expect(i).toBeGreaterThanOrEqual(0);
    return _checktime(tt, day, at(time), prev)[i];
  }

  it.each<[string, EstimateTimetable, string, string, string]>([
    ['RED', red, 'station1', '12:00:00', '12:03~12:05'],
    ['RED', red, 'station1', '06:00:00', '6:03~6:05'],
    ['RED', red, 'station35', '12:00:00', '12:06~12:10'],
    ['RED', red, 'station1', '23:55:00', '24:03~24:05'],
    ['RED', red, 'station1', '00:10:00', ''],
    ['RED', red, 'station1', '00:21:10', '0:33~0:35'],
    ['RED', red, 'station1', '03:00:00', '5:33~5:35'],
    ['BLUE', blue, 'station34', '23:55:00', '24:00~24:04'],
    ['BLUE', blue, 'statio1', '06:00:00', '06:11'],
    ['BLUE', blue, 'statio2', '06:00:00', '05:58'],
    ['BLUE', blue, 'station1', '06:02:30', '6:00~6:02'],
    ['BLUE', blue, 'station1', '06:03:01', '6:15~6:17'],
  ])('%s %s at %s: "%s"', (_, tt, name, time, text) => {
    // Starting from empty texts, a stop without a matching pair shows an empty string, as at
    // 00:10. At 03:00 the pair that spans the night already points to the 05:30 departure, hence
    // 5:33~5:35.
    expect(textAt(tt, name, time)).toBe(text);
  });

  it('keeps a text through its switch-over minute itself, then moves on', () => {
    // Station1 switches six minutes after a departure, and both comparisons are strict. At exactly
    // 12:06:00 neither the 12:00 nor the 12:15 departure matches, so the result depends on the
    // previous texts.
    const noon = _checktime(red, WEEKDAY, at('12:00:00'), emptyEstimates(red));
    expect(textAt(red, 'station1', '12:06:00', noon)).toBe('12:03~12:05');
    expect(textAt(red, 'station1', '12:06:00')).toBe('');
    expect(textAt(red, 'station1', '12:06:10', noon)).toBe('12:18~12:20');
  });

  it('returns the same texts when nothing changed, so the diagram need not redraw', () => {
    const a = _checktime(red, WEEKDAY, at('12:00:30'), emptyEstimates(red));
    // toBe compares identity: the very array passed in must come back. A change makes a copy
    // first, so the caller's array is left as it was.
    expect(_checktime(red, WEEKDAY, at('12:00:39'), a)).toBe(a);
    expect(_checktime(red, WEEKDAY, at('12:06:10'), a)).not.toBe(a);
  });

  it('uses the holiday list on the holiday schedule', () => {
    // holiday departures every 30 minutes from 07:30
    expect(textAt(red, 'station1', '12:00:00', emptyEstimates(red), HOLIDAY)).toBe('12:03~12:05');
    // The next holiday departure after 12:00 is 12:30, so the window jumps to 12:33, where the
    // weekday list gives 12:18.
    expect(textAt(red, 'station1', '12:06:10', emptyEstimates(red), HOLIDAY)).toBe('12:33~12:35');
  });

  it('GREEN first run: 05:30 or 07:30 plus each stop offset', () => {
    const weekday = set_first_bus(green, WEEKDAY);
    expect(weekday).toHaveLength(32);
    // 05:30 is minute 330, and the last stop's offset of 61 makes 391, which is 06:31.
    expect([weekday[0], weekday[31]]).toEqual(['05:33', '06:31']);
    const holiday = set_first_bus(green, HOLIDAY);
    expect([holiday[0], holiday[14], holiday[31]]).toEqual(['07:33', '07:58', '08:31']);
  });

  it('GREEN after its first departure: near stops move to windows while far stops keep the first run', () => {
    const later = _checktime(green, WEEKDAY, at('05:35:30'), set_first_bus(green, WEEKDAY));
    expect(later[0]).toBe('5:47~5:49');
    expect(later[31]).toBe('06:31');
    // then the window of the second departure, 05:45
    expect(_checktime(green, WEEKDAY, at('06:34:00'), later)[31]).toBe('06:31');
    // The last stop switches 64 minutes after a departure, so 05:30 is left behind just after
    // 06:34:00. The 05:45 departure plus 59 to 63 minutes then gives 6:44~6:48.
    expect(_checktime(green, WEEKDAY, at('06:34:01'), later)[31]).toBe('6:44~6:48');
  });

  it('GREEN opened at 05:40 leaves stops whose first pair has not matched empty', () => {
    const texts = _checktime(green, WEEKDAY, at('05:40:00'), emptyEstimates(green));
    expect(texts[0]).toBe('5:47~5:49');
    // From index 4 on, the switch-over lies ten minutes or more after 05:30, so at 05:40 no pair
    // matches and the empty text stays.
    expect(texts.slice(4)).toEqual(Array(28).fill(''));
  });
});
