/*
 * Checks countVisit against a hand-made database that records each set call: the path and value
 * written for a visit, and that a failed write does not reach the caller. The fake can fail in ref
 * itself or through the promise that set returns, and a fixed clock picks the day.
 */
import type { Database, DbWriteValue } from '../backend/ports';
import { countVisit } from './visitCounter';

function recordingDb(fail?: 'reject' | 'throw') {
  const writes: { path: string; value: DbWriteValue }[] = [];
  const db = {
    ref(path: string) {
      if (fail === 'throw') throw new Error('not connected');
      return {
        set(value: DbWriteValue) {
          writes.push({ path, value });
          return fail === 'reject' ? Promise.reject(new Error('permission denied')) : Promise.resolve();
        },
      };
    },
  } as unknown as Database;
  return { db, writes };
}

const at = (ms: number) => ({ now: () => ms });

describe('countVisit', () => {
  it('adds one atomically under the date key of the moment, in local time', () => {
    const { db, writes } = recordingDb();
    // 2026-12-31 23:59:59.999 and one millisecond later, in Seoul
    const beforeMidnight = new Date(2026, 11, 31, 23, 59, 59, 999).getTime();
    void countVisit(db, 'bus/RED', at(beforeMidnight));
    void countVisit(db, 'bus/RED', at(beforeMidnight + 1));
    void countVisit(db, 'bus/TAXI', at(beforeMidnight + 1), 'call');
    // No await is needed before this: countVisit calls set before it returns its promise, so the
    // three writes are already recorded.
    expect(writes).toEqual([
      { path: 'visit/bus/RED/12-31-2026/count', value: { '.sv': { increment: 1 } } },
      { path: 'visit/bus/RED/01-01-2027/count', value: { '.sv': { increment: 1 } } },
      { path: 'visit/bus/TAXI/01-01-2027/call', value: { '.sv': { increment: 1 } } },
    ]);
  });

  // A rejection is handled by the promise's catch and a throw from ref by the try block, so each
  // path needs its own row.
  it.each(['reject', 'throw'] as const)('drops a failed write (%s) without passing the failure on', async (fail) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const { db } = recordingDb(fail);
    await expect(countVisit(db, 'board', at(0))).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});
