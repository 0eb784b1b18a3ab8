// Daily usage counters under `visit/<kind>/<date key>`. Nothing in the app reads
// them back, so a tap never waits for the write and a failed write is dropped.
import { dateKey } from './userRecord';
import { increment, type Database } from '../backend/ports';
import type { Clock } from '../platform/ports';

/** `visit/<kind>/<date key>`: `count` for openings; the taxi kind also keeps `call`. */
export interface VisitCounter {
  count: number;
  call?: number;
}

export type VisitField = keyof VisitCounter;

/**
 * Adds one to today's counter of `kind` ("board", "bus/total", "bus/RED", ...) as
 * one atomic step on the server; a missing count counts as 0. The date key is
 * taken from the clock at the moment of the call.
 */
export function countVisit(db: Database, kind: string, clock: Clock, field: VisitField = 'count'): Promise<void> {
  const path = `visit/${kind}/${dateKey(clock.now())}/${field}`;
  const dropped = (err: unknown) => console.debug(`visit counter ${path} not written:`, err);
  try {
    return db.ref(path).set(increment(1)).catch(dropped);
  } catch (err) {
    dropped(err);
    return Promise.resolve();
  }
}
