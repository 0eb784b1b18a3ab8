import { PendingWrites, type PendingWrite } from './pending';
import { countCopies } from './testing';
import { cloneVal, getAt, isNode, setAtInPlace, treeAfter, type Val } from './tree';

describe('pending writes', () => {
  // Every path a write or a lookup may take, among a few keys two levels deep, and values among
  // primitives and nodes: lookups over the pending writes must equal the tree with them applied in order.
  const keys = ['a', 'b'];
  const paths: string[][] = [[], ...keys.map((k) => [k]), ...keys.flatMap((k) => keys.map((l) => [k, l])), ...keys.map((k) => [k, 'a', 'b'])];
  // Frozen, as the tree and the writes' values must never be changed by a lookup.
  const frozen = <T>(v: T): T => {
    if (v && typeof v === 'object') for (const c of Object.values(v)) frozen(c);
    return Object.freeze(v);
  };
  const values = ([null, 1, 'x', { a: 1 }, { b: { a: 2 } }, { a: { a: 3, b: 4 }, b: 5 }] as Val[]).map(frozen);

  it('are read as the tree will be once they are applied, in order, however adds, lookups and settles (in any order) mix', () => {
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    const pending = new PendingWrites();
    for (let round = 0; round < 300; round++) {
      const base = frozen(cloneVal(values[random(values.length)]));
      // Those added and not settled, in the order added; settled in any order (a refused write leaves early).
      const kept: { w: PendingWrite; ops: { segs: string[]; value: Val }[] }[] = [];
      const lookUp = () => {
        let expected = cloneVal(base);
        for (const { ops } of kept) for (const op of ops) expected = setAtInPlace(expected, op.segs, cloneVal(op.value));
        // And a write judged over them, as rules read the tree after it.
        const write = { segs: paths[random(paths.length)], value: values[random(values.length)] };
        const after = treeAfter(pending.reader(base), [write]);
        const expectedAfter = setAtInPlace(cloneVal(expected), write.segs, cloneVal(write.value));
        for (const segs of paths) {
          expect([round, segs, pending.valueAt(base, segs)]).toEqual([round, segs, getAt(expected, segs)]);
          // Told without building it only when it is so.
          if (pending.nodeAt(base, segs)) expect([round, segs, isNode(getAt(expected, segs))]).toEqual([round, segs, true]);
          expect([round, segs, after(segs)]).toEqual([round, segs, getAt(expectedAfter, segs)]);
          if (after.nodeAt?.(segs)) expect([round, segs, isNode(getAt(expectedAfter, segs))]).toEqual([round, segs, true]);
        }
      };
      for (let step = random(12) + 1; step > 0 || kept.length > 0; step--) {
        const act = step > 0 ? random(3) : 1;
        if (act === 0) {
          const ops = [{ segs: paths[random(paths.length)], value: values[random(values.length)] }];
          kept.push({ w: pending.add(ops), ops });
        } else if (act === 1 && kept.length > 0) pending.settle(kept.splice(random(kept.length), 1)[0].w);
        else lookUp();
      }
      expect(pending.size).toBe(0);
      lookUp();
    }
  });

  it('copies a wide node once for a lookup, however many pending writes are below it', () => {
    // Each copy of the node assigns its key `counted` to a new object.
    const copies = countCopies('counted');
    try {
      const wide: Record<string, Val> = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i]));
      Object.defineProperty(wide, 'counted', { value: true, enumerable: true, writable: true, configurable: true });
      const pending = new PendingWrites();
      for (let i = 0; i < 30; i++) pending.add([{ segs: ['h', `new${i}`], value: { n: i } }]);
      pending.add([{ segs: ['h', 'k0'], value: null }]);
      const seen = pending.valueAt({ h: wide }, ['h']) as Record<string, Val>;
      expect(copies.count).toBe(1);
      expect([Object.keys(seen).length, seen.new29, seen.k0, seen.k1, seen.counted]).toEqual([1030, { n: 29 }, undefined, 1, true]);
      expect(Object.keys(wide).length).toBe(1001);
    } finally {
      copies.restore();
    }
  });

  it('waits for every write pending when asked, also when the newest is refused as it is added', async () => {
    const pending = new PendingWrites();
    const first = pending.add([{ segs: ['a'], value: 1 }]);
    pending.settle(pending.add([{ segs: ['a'], value: 2 }])); // its record could not be written
    let done = false;
    void pending.settled().then(() => (done = true));
    await Promise.resolve();
    expect([done, pending.touches(['a'])]).toEqual([false, true]);
    pending.settle(first);
    await Promise.resolve();
    expect([done, pending.touches(['a'])]).toEqual([true, false]);
  });
});
