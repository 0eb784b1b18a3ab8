// Multi-path updates at the size limit: judged under the rules against the tree they make,
// refused whole when one path fails, overlap or exceed the limit.
import { DbError } from './index';
import { alice, rulesFixtureEach } from './testing';
import { MAX_UPDATE_PATHS, MAX_WRITE_NODES } from './tree';

/**
 * Parent of the entries. Keys below it are times in milliseconds, and each entry's `time_stamp`
 * has to repeat its key.
 */
const history = `userinfo/${alice.uid}/taxi_history`;
/** `n` history entries written field by field: each entry's rule sees three paths of the update together. */
function fieldByField(n: number, at = 1766900000000): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  // Three paths make one entry and a remainder is dropped. For 1000 this gives 333 entries and 999
  // paths, so no entry is left incomplete.
  for (let i = 0; i < Math.floor(n / 3); i++) {
    const ms = at + i;
    out[`${history}/${ms}/destination`] = `d${i}`;
    out[`${history}/${ms}/from`] = `f${i}`;
    out[`${history}/${ms}/time_stamp`] = ms;
  }
  return out;
}

/** `n` whole history entries keyed from `at`: 4 values each (the entry and its fields). */
function entries(n: number, at = 1766900000000) {
  // Adding the index keeps the keys distinct; two calls need starting points further apart than
  // their lengths.
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [at + i, { destination: `d${i}`, from: `f${i}`, time_stamp: at + i }]));
}
/** Entries in one node of `MAX_WRITE_NODES` values at most, the node itself counted. */
const FITTING = Math.floor((MAX_WRITE_NODES - 1) / 4);

/**
 * The user record starts without a history, so a null there later means that nothing of the update
 * was stored.
 */
const f = rulesFixtureEach(async (engine) => {
  await engine.adminSet(`userinfo/${alice.uid}`, { nickname: 'al' });
});

describe('an update of many paths', () => {
  // An entry's fields arrive as separate paths, so its rule can pass only if it sees the other two
  // fields of the same update.
  it('is applied whole when every path passes, its rules reading the new data of the other paths', async () => {
    const ops = fieldByField(MAX_UPDATE_PATHS);
    await f.a.ref().update(ops);
    const stored = f.engine.adminGet(history) as Record<string, { time_stamp: number }>;
    expect(Object.keys(stored)).toHaveLength(Math.floor(MAX_UPDATE_PATHS / 3));
    expect(stored['1766900000005']).toEqual({ destination: 'd5', from: 'f5', time_stamp: 1766900000005 });
  });

  it.each([
    ['one entry misses a field', (ops: Record<string, unknown>) => delete ops[`${history}/1766900000200/from`]],
    ['one entry has a wrong time stamp', (ops: Record<string, unknown>) => (ops[`${history}/1766900000200/time_stamp`] = 7)],
  ])('is refused whole when %s', async (_, spoil) => {
    // Three paths fewer than the limit leaves 332 entries and 996 paths. The size is fine, and the
    // refusal comes from the one spoiled entry, number 200 of them.
    const ops = fieldByField(MAX_UPDATE_PATHS - 3);
    spoil(ops);
    await expect(f.a.ref().update(ops)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(f.engine.adminGet(history)).toBeNull();
  });

  it('from a signed-out client on denied paths is refused', async () => {
    await expect(f.anon.ref().update(fieldByField(MAX_UPDATE_PATHS))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('of more paths than the limit is refused with limit-exceeded, by the client and by the engine', () => {
    // 1003 gives 334 entries and 1002 paths, the smallest set of whole entries above 1000.
    const ops = fieldByField(MAX_UPDATE_PATHS + 3);
    // The client throws at once instead of returning a rejected promise, which is why the call is
    // wrapped in a function.
    expect(() => f.a.ref().update(ops)).toThrow(expect.objectContaining({ code: 'limit-exceeded' }));
    // Calling the engine directly goes around the client's own check, so the engine's limit is
    // tested by itself.
    const wire = Object.entries(ops).map(([path, value]) => ({ path, value }));
    expect(() => f.engine.write(alice, wire)).toThrow(DbError);
    expect(() => f.engine.write(alice, wire)).toThrow(/at most 1000 in one update/);
    expect(f.engine.adminGet(history)).toBeNull();
  });

  it.each([
    ['a path and one below it, far apart', `${history}/1766900000100`, `${history}/1766900000100/from`],
    ['the same path twice', `${history}/1766900000050/from`, `${history}/1766900000050/from`],
    ['the parent of all', history, `${history}/1766900000000/destination`],
  ])('with overlapping paths is refused: %s', (_, first, second) => {
    // 200 unrelated entries stand between the two clashing paths, so comparing neighbours in the
    // given order would not find the clash. With 602 paths the update stays below the path limit.
    const wire = [{ path: first, value: 'x' }, ...Object.entries(fieldByField(600, 1766900001000)).map(([path, value]) => ({ path, value })), { path: second, value: 'y' }];
    expect(() => f.engine.write(alice, wire)).toThrow(expect.objectContaining({ code: 'invalid-path', message: expect.stringMatching(/overlap/) }));
  });

  // The largest number of whole entries that fits, at 4 values each plus 1 for the node. One entry
  // more goes over, which the next test uses.
  it('of one node at the most values a write may hold is applied', async () => {
    await f.a.ref(history).set(entries(FITTING));
    expect(Object.keys(f.engine.adminGet(history) as object)).toHaveLength(FITTING);
  });

  // In the second row neither path is too large, so it is the sum over the update that is limited.
  it.each([
    ['one set', (db: typeof f.a) => db.ref(history).set(entries(FITTING + 1))],
    [
      'an update of two paths, each within the limit',
      (db: typeof f.a) => db.ref(history).update({ a: entries(Math.ceil(FITTING / 2)), b: entries(Math.ceil(FITTING / 2), 1766900100000) }),
    ],
    ['a transaction', (db: typeof f.a) => db.ref(history).transaction(() => entries(FITTING + 1))],
  ])('of more values than a write may hold is refused whole with limit-exceeded, before the rules run: %s', async (_, write) => {
    // The signed-out client would be denied by the rules. That it gets `limit-exceeded` as well
    // shows the size is checked first.
    for (const db of [f.a, f.anon]) {
      await expect(write(db)).rejects.toMatchObject({ code: 'limit-exceeded', message: expect.stringMatching(`at most ${MAX_WRITE_NODES} in one write`) });
    }
    expect(f.engine.adminGet(history)).toBeNull();
  });
});
