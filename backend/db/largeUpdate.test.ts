// Multi-path updates at the size limit: judged under the rules against the tree they make,
// refused whole when one path fails, overlap or exceed the limit.
import { DbError } from './index';
import { alice, rulesFixtureEach } from './testing';
import { MAX_UPDATE_PATHS } from './tree';

const history = `userinfo/${alice.uid}/taxi_history`;
/** `n` history entries written field by field: each entry's rule sees three paths of the update together. */
function fieldByField(n: number, at = 1766900000000): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (let i = 0; i < Math.floor(n / 3); i++) {
    const ms = at + i;
    out[`${history}/${ms}/destination`] = `d${i}`;
    out[`${history}/${ms}/from`] = `f${i}`;
    out[`${history}/${ms}/time_stamp`] = ms;
  }
  return out;
}

const f = rulesFixtureEach(async (engine) => {
  await engine.adminSet(`userinfo/${alice.uid}`, { nickname: 'al' });
});

describe('an update of many paths', () => {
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
    const ops = fieldByField(MAX_UPDATE_PATHS - 3);
    spoil(ops);
    await expect(f.a.ref().update(ops)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(f.engine.adminGet(history)).toBeNull();
  });

  it('from a signed-out client on denied paths is refused', async () => {
    await expect(f.anon.ref().update(fieldByField(MAX_UPDATE_PATHS))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('of more paths than the limit is refused with limit-exceeded, by the client and by the engine', () => {
    const ops = fieldByField(MAX_UPDATE_PATHS + 3);
    expect(() => f.a.ref().update(ops)).toThrow(expect.objectContaining({ code: 'limit-exceeded' }));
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
    const wire = [{ path: first, value: 'x' }, ...Object.entries(fieldByField(600, 1766900001000)).map(([path, value]) => ({ path, value })), { path: second, value: 'y' }];
    expect(() => f.engine.write(alice, wire)).toThrow(expect.objectContaining({ code: 'invalid-path', message: expect.stringMatching(/overlap/) }));
  });
});
