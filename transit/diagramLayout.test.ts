/*
 * Checks the diagram geometry against the real timetables: where rows stand, which estimate each
 * one shows, and whether the frame is tall enough for the moving markers. The last two tests tie
 * the layout to the marker scale, so a change to a gap, an offset or a loop time can fail here.
 */
import { diagramLayout, MARKER_SIZE, ROW_HEIGHT } from './diagramLayout';
import { clockFields, markerOffsets } from './schedule';
import { ROUTE_NAMES, TIMETABLES, type RouteName } from './timetables';

describe('diagramLayout', () => {
  // H221 adds 18 row heights (576) and its gaps (1436), giving 2012. Red's 4686 is 71 minutes at
  // 66 px each, and GREEN's 4092 is 62.
  it.each<[RouteName, number]>([
    ['H221', 18 * ROW_HEIGHT + 28 + 98 + 90 + 108 + 58 + 28 + 68 + 128 + 138 + 98 + 128 + 68 + 28 + 38 + 108 + 98 + 98 + 28],
    ['Red', 4686],
    ['BLUE', 4686],
    ['GREEN', 4092],
  ])('%s places its last row at %s px', (route, last) => {
    const { rows } = diagramLayout(TIMETABLES[route]);
    expect(rows[0].top).toBe(0);
    expect(rows[rows.length - 1].top).toBe(last);
  });

  it('places an estimate row 66 px per minute of its offset, with its own estimate', () => {
    const { rows } = diagramLayout(TIMETABLES.Red);
    expect(rows[1]).toEqual({ label: 'AV/CPX gate', top: 4 * 66, estimate: 0, first: false });
    // Same label as row 1 but a different estimate: rows are matched by their estimate name, not
    // their label.
    expect(rows[5]).toMatchObject({ label: 'AV/CPX gate', estimate: 4 });
    // "Zoeckler station S1210" and the two ends show no estimate
    expect([rows[0], rows[36], rows[37]].map((r) => r.estimate)).toEqual([-1, -1, -1]);
  });

  it('a basic marker reaches a row (position + 50) / 120 minutes after it left', () => {
    // H221: the last row is reached a few seconds before the 17.25-minute loop ends
    const { rows } = diagramLayout(TIMETABLES.H221);
    // (2012 + 50) / 120 is about 17.18 minutes, some four seconds before the loop ends.
    const t = (rows[rows.length - 1].top + 50) / 120;
    expect(t).toBeLessThan(17.25);
    expect(t).toBeGreaterThan(17.1);
  });

  it.each(ROUTE_NAMES)('%s leaves room for a marker to the end of its run, so no bus vanishes early', (route) => {
    const tt = TIMETABLES[route];
    let furthest = -Infinity;
    // The last second of every minute of a day, on both schedules.
    for (let minute = 0; minute < 1440; minute++) {
      const f = clockFields(new Date(2026, 11, 16, Math.floor(minute / 60), minute % 60, 59).getTime());
      // With no bus running the spread is empty and `furthest` keeps its value.
      for (const day of [true, false]) furthest = Math.max(furthest, ...markerOffsets(tt, day, f));
    }
    // An offset is a marker's top edge, so its size is added to get the bottom edge.
    expect(furthest + MARKER_SIZE).toBeLessThanOrEqual(diagramLayout(tt).height);
  });
});
