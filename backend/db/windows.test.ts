import type { Database, DbValue } from '../ports';
import { createMemoryDatabase } from './index';
import { recorder, tick } from './testing';
import type { Val } from './tree';
import { windowChanges, windowKeys } from './windows';

describe('a window of children', () => {
  const parent = { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } };

  it.each<[string, string[], [string, Val][], [string, Val][]]>([
    ['a change outside it: nothing', ['c', 'd'], [['a/n', 1]], []],
    ['a change inside it: passed on', ['c', 'd'], [['d/n', 4]], [['d/n', 4]]],
    ['a child removed from it: removed, the next one in whole', ['c', 'd', 'e'], [['e', null]], [['e', null], ['b', { n: 2 }]]],
    ['a new child: the oldest out, the new one in whole (not as its changes)', ['b', 'c'], [['d/n', 4]], [['b', null], ['d', { n: 4 }]]],
    ['the node written: the window whole', ['c', 'd'], [['', parent]], [['', { c: { n: 3 }, d: { n: 4 } }]]],
  ])('%s', (_what, before, ch, expected) => {
    const after = windowKeys(parent, before.length);
    expect(windowChanges(before, after, parent, ch)).toEqual(expected);
  });

  it('gives every listener its own size on one node, and nothing more to one that left', async () => {
    const db = createMemoryDatabase();
    const other = db.engine.connect(null);
    await db.ref('m').set({ a: 1, b: 2, c: 3 });
    const last = (conn: Database, n: number) => recorder(conn.ref('m').orderByKey().limitToLast(n));
    const [one, two, twoElsewhere, gone] = [last(db, 1), last(db, 2), last(other, 2), last(other, 3)];
    await tick(5);
    gone.off();
    await db.ref('m/d').set(4);
    await db.ref('m/a').remove();
    await tick(5);
    const seen = (r: { values: DbValue[] }) => r.values;
    expect(seen(one)).toEqual([{ c: 3 }, { d: 4 }]);
    expect(seen(two)).toEqual([{ b: 2, c: 3 }, { c: 3, d: 4 }]);
    expect(seen(twoElsewhere)).toEqual(seen(two));
    expect(seen(gone)).toEqual([{ a: 1, b: 2, c: 3 }]);
    other.close();
    db.close();
  });
});
