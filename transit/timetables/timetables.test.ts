/*
 * Pins the timetable data to exact counts, times, spacing and labels, so that an accidental edit
 * to a table fails here. The tests read the shared TIMETABLES object and rebuild the expected
 * merged lists from the vehicle lists with the helpers below. Order is compared on the raw HHMM
 * numbers, while spacing is measured after conversion to minutes. The tables are shared between
 * tests, so steps that sort or splice work on copies.
 */
import { TIMETABLES, type EstimateTimetable, type Hhmm, type RouteName } from '.';

/**
 * Differences of raw HHMM values mislead across an hour: 545 to 600 is 55 as numbers but 345 to
 * 360, so 15, in minutes. 2400 becomes 1440, which keeps the last gap of a day regular.
 */
const minutes = (x: Hhmm) => Math.floor(x / 100) * 60 + (x % 100);
/**
 * flat() builds a new array, so the in-place sort leaves the timetable alone. The numeric
 * comparator is needed because the default sort compares text and would put 1000 before 530.
 * Repeated times survive the merge.
 */
const ascendingMerge = (lists: readonly (readonly Hhmm[])[]) => lists.flat().sort((a, b) => a - b);
/**
 * Strict mode also rejects equal neighbours, so it doubles as a check for duplicates. Empty and
 * one-element lists pass.
 */
const isAscending = (xs: readonly number[], strict: boolean) =>
  xs.every((x, i) => i === 0 || (strict ? xs[i - 1] < x : xs[i - 1] <= x));

const estimateRoutes = ['Red', 'BLUE', 'GREEN'] as const;
/**
 * The cast narrows the union type for the compiler only and checks nothing at run time, so the
 * list above may name only routes of the estimate family.
 */
const estimate = (r: (typeof estimateRoutes)[number]) => TIMETABLES[r] as EstimateTimetable;

describe('departure lists', () => {
  // In each row the merged length is the sum of the vehicle lengths, for example 16 * 4 + 15 = 79
  // for Red weekdays. Adding or dropping a departure therefore changes two numbers here.
  it.each<[RouteName, number[], number[], number, number]>([
    ['H221', [20, 20, 19, 19], [18, 18, 18, 18], 78, 72],
    ['TMC', [20, 20, 20, 20], [18, 18, 18, 17], 80, 71],
    ['HOVEY', [25, 24, 24, 24], [18, 18, 18, 17], 97, 71],
    ['Red', [16, 16, 16, 16, 15], [12, 12, 12], 79, 36],
    ['BLUE', [16, 16, 16, 15, 14], [12, 12, 11], 77, 35],
    ['GREEN', [15, 15, 15, 15, 15], [11, 11, 12], 75, 34],
  ])('%s has its vehicles and merged lists at their lengths', (route, weekday, holiday, order, orderh) => {
    const tt = TIMETABLES[route];
    expect(tt.bus.map((b) => b.length)).toEqual(weekday);
    expect(tt.busH.map((b) => b.length)).toEqual(holiday);
    expect(tt.order).toHaveLength(order);
    expect(tt.orderh).toHaveLength(orderh);
  });

  it.each(['H221', 'TMC', 'HOVEY', 'Red', 'BLUE', 'GREEN'] as RouteName[])(
    '%s vehicle lists are ascending HHMM times',
    (route) => {
      const tt = TIMETABLES[route];
      for (const list of [...tt.bus, ...tt.busH]) {
        expect(isAscending(list, false)).toBe(true);
        for (const x of list) {
          // The remainder test rejects impossible minutes such as 1275, and the upper bound still
          // admits 2400 as the end of the day.
          expect(Number.isInteger(x) && x >= 0 && x <= 2400 && x % 100 < 60).toBe(true);
        }
      }
    },
  );

  it.each(['H221', 'TMC'] as RouteName[])('%s merged lists are the merges of the vehicles, repeats kept', (route) => {
    const tt = TIMETABLES[route];
    expect(tt.order).toEqual(ascendingMerge(tt.bus));
    expect(tt.orderh).toEqual(ascendingMerge(tt.busH));
  });

  // The repeated 1245 has to stay: it is counted in the 72 holiday entries checked above.
  it('H221 keeps 1245 twice in orderh and starts its early lists at 0, 15 and 30', () => {
    const { orderh, bus, busH } = TIMETABLES.H221;
    expect(orderh.filter((x) => x === 1245)).toHaveLength(2);
    expect(bus[0][0]).toBe(0);
    expect(busH.slice(0, 3).map((b) => b[0])).toEqual([0, 15, 30]);
  });

  it('HOVEY keeps its odd holiday entries: vehicle 2 ends 2235 twice, and the second 2235 stands out of place', () => {
    const { order, orderh, bus, busH } = TIMETABLES.HOVEY;
    expect(order).toEqual(ascendingMerge(bus));
    expect(busH[1].slice(-2)).toEqual([2235, 2235]);
    expect(busH[1]).not.toContain(2335);
    expect(orderh.slice(-8)).toEqual([2205, 2220, 2235, 2250, 2305, 2320, 2235, 2350]);
    expect(orderh.filter((x) => x === 1350)).toHaveLength(2);
    // Apart from that one entry it is the plain merge.
    const merged = ascendingMerge(busH);
    // Both sides lose one 2235 before the comparison: the merge drops its last one, the copy of
    // orderh the one standing second from the end. What remains must match exactly, so any other
    // misplaced entry still fails.
    merged.splice(merged.lastIndexOf(2235), 1);
    const moved = [...orderh];
    moved.splice(moved.length - 2, 1);
    expect(moved).toEqual(merged);
    // Leaving off the last two entries stops the check at 2320, before the drop to 2235. It is not
    // strict because 1350 occurs twice.
    expect(isAscending(orderh.slice(0, -2), false)).toBe(true);
  });

  // A Set keeps insertion order, so removing repeats from the sorted merge leaves it sorted.
  it.each(estimateRoutes)('%s merged lists are the strictly increasing unions of the vehicles', (route) => {
    const tt = estimate(route);
    expect(tt.order).toEqual([...new Set(ascendingMerge(tt.bus))]);
    expect(tt.orderh).toEqual([...new Set(ascendingMerge(tt.busH))]);
    expect(isAscending(tt.order, true)).toBe(true);
    expect(isAscending(tt.orderh, true)).toBe(true);
  });

  it.each<[string, readonly Hhmm[], Hhmm[], number]>([
    ['Red weekday', TIMETABLES.Red.order, [15, 30, 45, 100], 2400],
    ['Red holiday', TIMETABLES.Red.orderh, [30, 100], 2400],
    ['BLUE weekday', TIMETABLES.BLUE.order, [10, 25, 40], 2355],
    ['BLUE holiday', TIMETABLES.BLUE.orderh, [15, 45], 2345],
    ['GREEN weekday', TIMETABLES.GREEN.order, [], 2400],
    ['GREEN holiday', TIMETABLES.GREEN.orderh, [], 2400],
  ])('%s: after-midnight departures first, then a regular day up to %s', (_, list, night, last) => {
    expect(list.slice(0, night.length)).toEqual(night);
    // The night departures are cut off first because the gap after them is irregular: Red goes
    // from 100 to 530, then every 15 minutes. The step comes from the first two day entries and
    // must hold up to the last.
    const day = list.slice(night.length).map(minutes);
    const step = day[1] - day[0];
    expect(day.every((m, i) => i === 0 || m - day[i - 1] === step)).toBe(true);
    expect(list[list.length - 1]).toBe(last);
  });

  it.each<[RouteName, 'bus' | 'busH', number]>([
    ['Red', 'bus', 75],
    ['Red', 'busH', 90],
    ['BLUE', 'bus', 75],
    ['BLUE', 'busH', 90],
    ['GREEN', 'bus', 75],
    ['GREEN', 'busH', 90],
  ])('%s %s: each vehicle runs every %s minutes from its first morning departure', (route, key, step) => {
    for (const list of TIMETABLES[route][key]) {
      // The cut at 500 separates the after-midnight run from the day. Red vehicle 1 drops 15 and
      // starts at 530 and 645, which are 330 and 405 minutes, 75 apart. At most one early run per
      // vehicle is allowed.
      const day = list.filter((x) => x >= 500).map(minutes);
      expect(day.every((m, i) => i === 0 || m - day[i - 1] === step)).toBe(true);
      expect(list.filter((x) => x < 500).length).toBeLessThanOrEqual(1);
    }
  });

  it('BLUE vehicle 5 ends at 2255', () => {
    expect(TIMETABLES.BLUE.bus[4].slice(-1)).toEqual([2255]);
  });
});

describe('loop constants', () => {
  it.each<[RouteName, number]>([
    ['H221', 120],
    ['TMC', 120],
    ['HOVEY', 120],
    ['Red', 66],
    ['BLUE', 66],
    ['GREEN', 66],
  ])('%s draws %s px per minute', (route, px) => {
    const tt = TIMETABLES[route];
    // toBe demands the exact quotient, so the loop time and the loop length must change together:
    // 4686 / 71 is 66.
    expect(tt.circlelength / tt.timeofcircle).toBe(px);
  });
});

describe('basic stop diagrams', () => {
  it.each<[RouteName, number, string]>([
    ['H221', 19, 'Terminal'],
    ['TMC', 18, 'Terminal   '],
    ['HOVEY', 31, 'Terminal'],
  ])('%s has %s stops from "%s" back to "Terminal"', (route, count, first) => {
    const { stops } = TIMETABLES[route];
    expect(stops).toHaveLength(count);
    expect(stops[0].label).toBe(first);
    expect(stops[stops.length - 1].label).toBe('Terminal');
  });

  it('keeps labels with their spellings and blanks', () => {
    const labels = (r: RouteName) => TIMETABLES[r].stops.map((s) => s.label);
    // arrayContaining asks only that these labels are present, in any position, but compares them
    // character by character, so trimming a blank or correcting a spelling fails.
    expect(labels('H221')).toEqual(expect.arrayContaining(['Buger King', ' CAC', 'Barracks ']));
    expect(labels('HOVEY')).toEqual(expect.arrayContaining([' HOVEY CTAS', 'Library ', 'Library', ' CAC']));
    expect(labels('TMC')).toEqual(expect.arrayContaining(['DRAGON VALLEY', 'Dragon Valley', ' CAC']));
  });
});

describe('estimate stop tables', () => {
  it.each<[(typeof estimateRoutes)[number], number, number]>([
    ['Red', 38, 35],
    ['BLUE', 38, 36],
    ['GREEN', 34, 32],
  ])('%s has %s rows, %s of them with an estimate', (route, rows, withEstimate) => {
    const { stops } = estimate(route);
    expect(stops).toHaveLength(rows);
    // Red's three rows without an estimate are its first, its last and the one at offset 70.
    expect(stops.filter((s) => s.estimate)).toHaveLength(withEstimate);
    expect(stops[0].estimate).toBeNull();
    expect(stops[rows - 1].estimate).toBeNull();
  });

  it.each(estimateRoutes)('%s: offsets rise from 0 to one loop, and the last row lies at circlelength', (route) => {
    const tt = estimate(route);
    const offsets = tt.stops.map((s) => s.offset);
    expect(offsets[0]).toBe(0);
    expect(isAscending(offsets, true)).toBe(true);
    expect(offsets[offsets.length - 1]).toBe(tt.timeofcircle);
    expect(offsets[offsets.length - 1] * 66).toBe(tt.circlelength);
  });

  it.each<[(typeof estimateRoutes)[number], number]>([
    ['Red', 8],
    ['BLUE', 9],
    ['GREEN', 9],
  ])('%s windows are centred on the offset, ±1 for the first %s stops and ±2 after, k one past the end', (route, narrow) => {
    // Rows with no estimate or a single time are dropped before numbering, so the station number
    // follows the count of windows, not the row. In Red, index 7 at offset 20 expects 19, 21, 22,
    // and index 8 at offset 23 expects 21, 25, 26.
    const windows = estimate(route).stops.flatMap((s) =>
      s.estimate?.kind === 'window' ? [{ o: s.offset, ...s.estimate }] : [],
    );
    windows.forEach((e, i) => {
      const w = i < narrow ? 1 : 2;
      expect([e.name, e.lo, e.hi, e.k]).toEqual([`station${i + 1}`, e.o - w, e.o + w, e.o + w + 1]);
    });
  });

  // Here `k` has no fixed distance from `t`: it lies 2 above for the first and 3 above for the
  // second, so it has to be given explicitly.
  it('BLUE rows 2 and 3 are single-time stops at their offsets', () => {
    const [, s1, s2] = estimate('BLUE').stops;
    expect(s1.estimate).toEqual({ kind: 'single', name: 'statio1', t: 1, k: 3 });
    expect(s2.estimate).toEqual({ kind: 'single', name: 'statio2', t: 3, k: 6 });
    expect([s1.offset, s2.offset]).toEqual([1, 3]);
  });

  it('RED shows no estimate on "Zoeckler station S1210"', () => {
    const row = estimate('Red').stops.find((s) => s.label === 'Zoeckler station S1210');
    expect(row).toEqual({ label: 'Zoeckler station S1210', offset: 70, estimate: null });
  });

  it('keeps labels with their spellings and blanks', () => {
    const labels = (r: (typeof estimateRoutes)[number]) => estimate(r).stops.map((s) => s.label);
    expect(labels('Red')).toEqual(expect.arrayContaining(['Quarry Gate ', 'RED Walkthru gate ']));
    expect(labels('BLUE')).toEqual(
      expect.arrayContaining(['Zoeckler station S1210 ', 'New Barracks P-6001 ', 'AV/VPX Gate', '1-17 CAV,P-860']),
    );
    expect(labels('GREEN')).toEqual(
      expect.arrayContaining(['Spartan S-6321 ', ' New PX', ' Bldg P-6315', 'Zoekler station S-1210', 'New Barrack P-6001']),
    );
    // Red passes this gate at offsets 4 and 11, so a label does not identify a row by itself.
    expect(labels('Red').filter((l) => l === 'AV/CPX gate')).toHaveLength(2);
  });
});
