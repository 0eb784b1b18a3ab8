// Where each stop row of a route's diagram stands, in px below the first row's
// top, which is also where a marker at offset 0 stands.
import { estimateStops } from './schedule';
import type { RouteTimetable } from './timetables';

export const ROW_HEIGHT = 32;
/** Room above the first stop where a bus that has just left is still drawn. */
export const HEADROOM = 50;
export const MARKER_SIZE = 40;

export interface DiagramRow {
  readonly label: string;
  readonly top: number;
  /** Index into the screen's estimate texts, or -1 for a row without one. */
  readonly estimate: number;
  readonly first: boolean;
}

export interface DiagramLayout {
  readonly rows: readonly DiagramRow[];
  /** Where the route line starts, below the first row's top. */
  readonly lineTop: number;
  readonly height: number;
}

const cache = new WeakMap<RouteTimetable, DiagramLayout>();

export function diagramLayout(tt: RouteTimetable): DiagramLayout {
  const hit = cache.get(tt);
  if (hit) return hit;
  const perMinute = tt.circlelength / tt.timeofcircle;
  let rows: DiagramRow[];
  if (tt.family === 'basic') {
    // Each row stands its gap below the previous row's bottom.
    let top = 0;
    rows = tt.stops.map((s, i) => {
      if (i > 0) top += ROW_HEIGHT + s.gap;
      return { label: s.label, top, estimate: -1, first: i === 0 };
    });
  } else {
    // Rows stand at their minutes from the start, on the markers' scale.
    const named = estimateStops(tt);
    rows = tt.stops.map((s, i) => ({
      label: s.label,
      top: s.offset * perMinute,
      estimate: s.estimate ? named.indexOf(s.estimate) : -1,
      first: i === 0,
    }));
  }
  const last = rows[rows.length - 1].top;
  // A run is drawn to the last second of the minute its loop ends in, which on the
  // basic routes lies below the last row: the frame clips, so it must reach that far.
  const furthestMarker = (Math.floor(tt.timeofcircle) + 1) * perMinute - 50 + MARKER_SIZE;
  const layout = {
    rows,
    lineTop: tt.family === 'basic' ? 23 : ROW_HEIGHT / 2,
    height: Math.max(last + ROW_HEIGHT + 24, tt.lineLength + ROW_HEIGHT, furthestMarker),
  };
  cache.set(tt, layout);
  return layout;
}
