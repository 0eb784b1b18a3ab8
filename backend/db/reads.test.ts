/*
 * Property tests of the values that leave the tree. The first group runs random reads and writes
 * against one database and repeats only the writes on a second, then compares the held snapshots
 * with what they gave at first and the two trees with each other. The second group compares
 * exportValue with a plain model of its result, both for nodes in random key order and for nodes
 * as a write stores them.
 */
import * as fc from 'fast-check';
import type { DataSnapshot, DbValue } from '../ports';
import { createMemoryDatabase } from './index';
import { compareKeys, exportValue, resolveIncrements, type Val } from './tree';

// In-process reads hand out the tree's own nodes; later writes must copy them, not change them.
describe('values read in process stay as they were read', () => {
  // So few keys make the paths overlap often, so that writes land at, above and below what was
  // read.
  const key = fc.constantFrom('a', 'b', 'c');
  const segs = fc.array(key, { minLength: 0, maxLength: 4 });
  const leaf = fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constant(null));
  const value = fc.oneof(leaf, fc.dictionary(key, fc.oneof(leaf, fc.dictionary(key, leaf, { maxKeys: 2 })), { maxKeys: 3 }));
  const step = fc.oneof(fc.record({ read: segs }), fc.record({ write: segs, value }));

  it('holds for any mix of reads and writes, and the tree stays right', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        const db = createMemoryDatabase();
        const unread = createMemoryDatabase(); // the same writes, never read
        const held: [DataSnapshot, DbValue][] = [];
        for (const s of steps) {
          if ('read' in s) {
            const snap = await db.ref(s.read.join('/')).get();
            held.push([snap, snap.val()]);
          } else {
            await db.ref(s.write.join('/')).set(s.value as DbValue);
            await unread.ref(s.write.join('/')).set(s.value as DbValue);
          }
        }
        for (const [snap, was] of held) expect(snap.val()).toEqual(was);
        // Catches a write that went into a copy made because of a read and never reached the tree.
        expect(db.engine.adminGet('')).toEqual(unread.engine.adminGet(''));
        db.close();
        unread.close();
      }),
      { numRuns: 300 },
    );
  });
});

describe('values taken out of the tree', () => {
  /** What a caller gets: nodes keyed 0..n-1 mostly as arrays, other nodes with their keys in key order. */
  function expected(v: Val): unknown {
    if (typeof v !== 'object' || v === null) return v;
    const keys = Object.keys(v);
    const indexes = keys.every((k) => /^(0|[1-9]\d*)$/.test(k));
    // Keys 0 and 2 give an array with a gap, as 2 < 4; key 2 alone stays an object, as 2 is not
    // below 2. An empty node gives an empty array, as -1 < 0.
    if (indexes && Math.max(-1, ...keys.map(Number)) < 2 * keys.length) {
      const arr: unknown[] = [];
      for (const k of keys) arr[Number(k)] = expected(v[k]);
      return arr;
    }
    const out: Record<string, unknown> = {};
    for (const k of keys.sort(compareKeys)) out[k] = expected(v[k]);
    return out;
  }
  // Includes keys that only look like indexes: "-1" and "007" fail the pattern above, and
  // "4294967296" passes it but is too large for an array index.
  const key = fc.oneof(fc.constantFrom('a', 'b', 'B', 'ab', '-a', '-1', '0', '1', '2', '10', '007', '4294967296'), fc.string({ minLength: 1, maxLength: 3 }));
  const node: fc.Arbitrary<Val> = fc.letrec<{ v: Val }>((tie) => ({
    v: fc.oneof({ depthSize: 'small' }, fc.integer(), fc.string(), fc.dictionary(key, tie('v'), { maxKeys: 5 }) as fc.Arbitrary<Val>),
  })).v;

  it('come out in key order, arrays as arrays, whatever order the node holds its keys in', () => {
    fc.assert(
      fc.property(node, (v) => {
        const out = exportValue(v);
        expect(out).toEqual(expected(v));
        // toEqual ignores the order of keys, so the text is compared as well.
        expect(JSON.stringify(out)).toBe(JSON.stringify(expected(v)));
        // Stored as a write leaves them (keys in order), the same.
        expect(JSON.stringify(exportValue(resolveIncrements(v, null)))).toBe(JSON.stringify(expected(resolveIncrements(v, null))));
      }),
      { numRuns: 500 },
    );
  });
});
