/*
 * Checks windows of a node's last children in key order, first as pure functions and then through
 * a memory database. The tables give windowChanges and nextWindow a node as it is after a change,
 * with windowKeys supplying the window that listing the children gives. The later tests follow
 * listeners and reads, two of them with a spy on Object.keys that shows when a node of about 3000
 * children is listed whole. Where recorder is used, tick lets the values arrive before they are
 * compared.
 */
import type { Database, DbValue } from '../ports';
import { createMemoryDatabase } from './index';
import { recorder, tick } from './testing';
import type { Val } from './tree';
import { nextWindow, windowChanges, windowKeys } from './windows';

describe('a window of children', () => {
  const parent = { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } };

  // The columns are the window before, the changes, and what is to be sent. In the removal row e
  // is already gone from parent, so the last three are b, c, d: e goes out as null and b comes in
  // whole. In the new child row d was not in b, c, so the whole child is sent in place of its
  // change d/n.
  it.each<[string, string[], [string, Val][], [string, Val][]]>([
    ['a change outside it: nothing', ['c', 'd'], [['a/n', 1]], []],
    ['a change inside it: passed on', ['c', 'd'], [['d/n', 4]], [['d/n', 4]]],
    ['a child removed from it: removed, the next one in whole', ['c', 'd', 'e'], [['e', null]], [['e', null], ['b', { n: 2 }]]],
    ['a new child: the oldest out, the new one in whole (not as its changes)', ['b', 'c'], [['d/n', 4]], [['b', null], ['d', { n: 4 }]]],
    ['the node written: the window whole', ['c', 'd'], [['', parent]], [['', { c: { n: 3 }, d: { n: 4 } }]]],
  ])('%s', (_what, before, ch, expected) => {
    // Each row's window was full, so its length before the change serves as the window's size.
    const after = windowKeys(parent, before.length);
    expect(windowChanges(before, after, parent, ch)).toEqual(expected);
  });

  // The window of the last 2 of a, b, c, d held c, d; the node as it is after each change.
  it.each<[string, Record<string, Val> | null, string[], [string, Val][], string[] | null]>([
    ['a change below a child in it', parent, ['c', 'd'], [['d/n', 5]], ['c', 'd']],
    ['a change below a child before it', parent, ['c', 'd'], [['a/n', 5]], ['c', 'd']],
    ['a child removed outside it', { b: 2, c: 3, d: 4 }, ['c', 'd'], [['a', null]], ['c', 'd']],
    ['a removal of a child that was not there', parent, ['c', 'd'], [['x', null]], ['c', 'd']],
    ['a new child before a full window', { ...parent, a0: 1 }, ['c', 'd'], [['a0', 1]], ['c', 'd']],
    ['a new child after its last', { ...parent, e: 5 }, ['c', 'd'], [['e/n', 5]], ['d', 'e']],
    ['two new children, one written twice', { ...parent, e: 5, cc: 1 }, ['c', 'd'], [['e/n', 5], ['cc', 1], ['e/m', 1]], ['d', 'e']],
    ['a new child inside it', { ...parent, cc: 1 }, ['c', 'd'], [['cc', 1]], ['cc', 'd']],
    ['a new child in a window not full', { a: 1, b: 2 }, ['a'], [['b', 2]], ['a', 'b']],
    ['a child removed from it', { a: 1, b: 2, c: 3 }, ['c', 'd'], [['d', null]], null],
    ['the node written', parent, ['c', 'd'], [['', parent]], null],
    ['the node removed', null, ['c', 'd'], [['', null]], null],
  ])('the window after %s', (_what, now, before, ch, expected) => {
    // In the row with two new children, e sorts after d and makes the window d, e; cc then sorts
    // before d and is passed over; the second change to e finds it already there.
    const next = nextWindow(before, 2, now, ch);
    expect(next).toEqual(expected);
    // Whenever it is worked out, it is what listing the children gives.
    if (next) expect(next).toEqual(windowKeys(now, 2));
  });

  it("does not list a big node's children for a change below a child or a new child at its end", async () => {
    const db = createMemoryDatabase();
    // Padding to four digits makes key order follow the numbers.
    await db.engine.adminSet('posts', Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`p${String(i).padStart(4, '0')}`, { visit: 0 }])));
    const newest = recorder(db.ref('posts').orderByKey().limitToLast(20));
    await tick(5);
    // Spied on after the listener has started, so that the listing its first window may need is
    // not counted.
    const keys = jest.spyOn(Object, 'keys');
    await db.ref('posts/p2999/visit').set(1);
    await db.ref('posts/p0001/visit').set(1);
    await db.ref('posts/p3000').set({ visit: 0 });
    await tick(5);
    // A listing of the node returns at least 3000 keys, which tells it apart from calls on small
    // objects.
    expect(keys.mock.results.filter((r) => (r.value as string[]).length >= 3000)).toEqual([]);
    keys.mockRestore();
    // p3000 came in and pushed p2980 out, which leaves p2981 to p3000.
    expect(Object.keys(newest.values.at(-1) as object)).toEqual(Array.from({ length: 20 }, (_, i) => `p${2981 + i}`));
    expect(newest.values.at(-1)).toMatchObject({ p2999: { visit: 1 }, p3000: { visit: 0 } });
    db.close();
  });

  it("lists a big node's children once for reads of its window, and again only once they change", async () => {
    const db = createMemoryDatabase();
    const key = (i: number) => `p${String(i).padStart(4, '0')}`;
    await db.engine.adminSet('posts', Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [key(i), { visit: 0 }])));
    const keys = jest.spyOn(Object, 'keys');
    const listings = () => keys.mock.results.filter((r) => (r.value as string[]).length >= 2999).length;
    const newest = async () => Object.keys((await db.ref('posts').orderByKey().limitToLast(3).get()).val() as object);
    // Each change, then the window as a read gives it and how many listings it took.
    const steps: [string, () => Promise<unknown>, string[], number][] = [
      ['a first read', async () => {}, [key(2997), key(2998), key(2999)], 1],
      ['the same read again', async () => {}, [key(2997), key(2998), key(2999)], 0],
      ['a change below a child', () => db.ref(`posts/${key(2999)}/visit`).set(5), [key(2997), key(2998), key(2999)], 0],
      ['a new child written below its key', () => db.ref('posts/p3000/visit').set(1), [key(2998), key(2999), 'p3000'], 1],
      ['a new child', () => db.ref('posts/p3001').set({ visit: 0 }), [key(2999), 'p3000', 'p3001'], 1],
      ['a child removed', () => db.ref('posts/p3001').remove(), [key(2998), key(2999), 'p3000'], 1],
      ['a child left empty and so removed', () => db.ref('posts/p3000/visit').remove(), [key(2997), key(2998), key(2999)], 1],
    ];
    // Each step starts from the tree the one before it left, so their order matters: p3000 and
    // p3001 are added before they are removed.
    for (const [what, change, expected, listed] of steps) {
      await change();
      // Cleared after the change and before the read, so that a listing made by the write itself
      // is not counted.
      keys.mockClear();
      expect([what, await newest(), listings()]).toEqual([what, expected, listed]);
    }
    keys.mockRestore();
    db.close();
  });

  it('gives every listener its own size on one node, and nothing more to one that left', async () => {
    const db = createMemoryDatabase();
    const other = db.engine.connect(null);
    await db.ref('m').set({ a: 1, b: 2, c: 3 });
    const last = (conn: Database, n: number) => recorder(conn.ref('m').orderByKey().limitToLast(n));
    const [one, two, twoElsewhere, gone] = [last(db, 1), last(db, 2), last(other, 2), last(other, 3)];
    await tick(5);
    // Its window a, b, c would become b, c, d with the next write, so a single recorded value at
    // the end shows that nothing more reached it.
    gone.off();
    await db.ref('m/d').set(4);
    // By now the windows still listened to hold d, and c, d, so removing a must not give them a
    // third value.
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
