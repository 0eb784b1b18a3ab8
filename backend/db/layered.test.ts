/*
 * Checks that a value cached as a base plus changes reads exactly like one copied on every write.
 * The first suite applies the same random operations through setAt and setCached and compares the
 * results through Snapshot, then removes children one by one until nothing is left. The last test
 * goes through an engine, with one connection writing while another listens. Snapshots are kept
 * and read again after later changes, because they may share a base with newer ones.
 */
import * as fc from 'fast-check';
import type { DataSnapshot, DbValue } from '../ports';
import { createMemoryDatabase } from './index';
import { plainOf, setCached, type Cached } from './layered';
import { Snapshot } from './snapshot';
import { exportValue, setAt, type Val } from './tree';

/**
 * Above the 64 children at which setCached starts layering; a smaller plain node would simply go
 * through setAt.
 */
const WIDE_KEYS = 80;
const wide = (): Val => Object.fromEntries(Array.from({ length: WIDE_KEYS }, (_, i) => [`k${i}`, { n: i, tag: { x: i % 3 } }]));

/** What a snapshot shows, read through each of its methods. */
function view(s: DataSnapshot, keys: string[]) {
  const each: string[] = [];
  s.forEach((c) => void each.push(c.key!));
  return {
    val: s.val(),
    exists: s.exists(),
    count: s.numChildren(),
    each,
    children: keys.map((k) => [s.child(k).val(), s.hasChild(`${k}/n`), s.child(`${k}/tag/x`).val()]),
  };
}

describe('cached values with their changes kept beside a shared base', () => {
  const key = fc.integer({ min: 0, max: WIDE_KEYS + 10 }).map((i) => `k${i}`);
  // Null removes, and the small numbers can equal what is already stored, so some writes change
  // nothing.
  const leaf = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constant(null));
  const op = fc.record({
    segs: fc.oneof(
      { weight: 20, arbitrary: fc.tuple(key, fc.constantFrom([], ['n'], ['tag', 'x'], ['new'])).map(([k, rest]) => [k, ...rest]) },
      { weight: 1, arbitrary: fc.constant([] as string[]) },
    ),
    value: fc.oneof({ weight: 4, arbitrary: leaf }, { weight: 1, arbitrary: fc.constant(wide()) }),
  });

  it('give what copying gives at every step, and snapshots taken earlier never change', () => {
    const probe = ['k0', 'k5', `k${WIDE_KEYS + 3}`, 'k79'];
    fc.assert(
      fc.property(fc.array(op, { minLength: 1, maxLength: 200 }), (ops) => {
        let copied: Val = wide();
        let cached: Cached = copied;
        const taken: { snap: Snapshot; seen: ReturnType<typeof view> }[] = [];
        for (const o of ops) {
          copied = setAt(copied, o.segs, o.value);
          cached = setCached(cached, o.segs, o.value);
          expect(plainOf(cached)).toEqual(copied);
          const snap = new Snapshot('list', cached);
          const seen = view(snap, probe);
          expect(seen).toEqual(view(new Snapshot('list', copied), probe));
          taken.push({ snap, seen });
        }
        for (const t of taken) expect(view(t.snap, probe)).toEqual(t.seen);
      }),
      { numRuns: 60 },
    );
  });

  it('become null once every child is removed, as a copy does', () => {
    let cached: Cached = wide();
    for (let i = 0; i < WIDE_KEYS; i++) {
      expect(cached).not.toBeNull();
      // Touching k64 makes 65 changed children, one over the limit, so the value folds into a
      // plain node of 16 children and the remaining removals go through setAt.
      cached = setCached(cached, [`k${i}`, i % 2 ? 'n' : 'tag'], null);
      cached = setCached(cached, [`k${i}`], null);
    }
    expect(cached).toBeNull();
    expect(new Snapshot('list', cached).exists()).toBe(false);
  });
});

it('hands a subscriber of a long list snapshots that stay as they were while the list changes', async () => {
  const writer = createMemoryDatabase();
  const reader = writer.engine.connect(null);
  await writer.ref('market').set(wide() as DbValue);
  const snaps: DataSnapshot[] = [];
  const off = reader.ref('market').onValue((s) => snaps.push(s));
  // From i = 81 the removals wrap round to k1, k4 and on to k67, which the earlier ones (k0, k3,
  // up to k78) left in place, so all 150 writes really change the list.
  for (let i = 0; i < 150; i++) {
    if (i % 3 === 0) await writer.ref(`market/k${i % WIDE_KEYS}`).remove();
    else await writer.ref(`market/new${i}/n`).set(i);
  }
  // Delivery runs in microtasks, so one timer turn lets the last messages arrive before
  // unsubscribing.
  await new Promise((r) => setTimeout(r, 0));
  off();
  // The first value plus one snapshot for each of the 150 writes.
  expect(snaps.length).toBe(151);
  expect(snaps[snaps.length - 1].val()).toEqual(writer.engine.adminGet('market'));
  // Each snapshot shows the list as it was after the changes before it, and nothing later.
  let expected: Val = wide();
  for (let i = 0; i < snaps.length; i++) {
    expect(snaps[i].val()).toEqual(exportValue(expected));
    if (i === 150) break;
    expected = i % 3 === 0 ? setAt(expected, [`k${i % WIDE_KEYS}`], null) : setAt(expected, [`new${i}`, 'n'], i);
  }
  reader.close();
  writer.close();
});
