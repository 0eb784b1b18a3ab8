import { PendingWrites } from './pending';
import { cloneVal, getAt, setAtInPlace, type Val } from './tree';

describe('pending writes', () => {
  // Every path a write or a lookup may take, among a few keys two levels deep, and values among
  // primitives and nodes: lookups over the pending writes must equal the tree with them applied in order.
  const keys = ['a', 'b'];
  const paths: string[][] = [[], ...keys.map((k) => [k]), ...keys.flatMap((k) => keys.map((l) => [k, l])), ...keys.map((k) => [k, 'a', 'b'])];
  const values: Val[] = [null, 1, 'x', { a: 1 }, { b: { a: 2 } }, { a: { a: 3, b: 4 }, b: 5 }];

  it('are read as the tree will be once they are applied, in order, and drop out once settled, in any order', () => {
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    for (let round = 0; round < 300; round++) {
      const base = cloneVal(values[random(values.length)]);
      const pending = new PendingWrites();
      let expected = cloneVal(base);
      const added = [];
      const opsOf: { segs: string[]; value: Val }[][] = [];
      for (let n = random(4) + 1; n > 0; n--) {
        const ops = [{ segs: paths[random(paths.length)], value: values[random(values.length)] }];
        added.push(pending.add(ops));
        opsOf.push(ops);
        for (const op of ops) expected = setAtInPlace(expected, op.segs, cloneVal(op.value));
      }
      for (const segs of paths) expect([round, segs, pending.valueAt(base, segs)]).toEqual([round, segs, getAt(expected, segs)]);
      // Settled in any order (a refused write leaves early), the rest are read as before, alone.
      const kept = added.map((w, i) => ({ w, ops: opsOf[i] }));
      while (kept.length > 1) {
        pending.settle(kept.splice(random(kept.length), 1)[0].w);
        let rest = cloneVal(base);
        for (const { ops } of kept) for (const op of ops) rest = setAtInPlace(rest, op.segs, cloneVal(op.value));
        for (const segs of paths) expect([round, segs, pending.valueAt(base, segs)]).toEqual([round, segs, getAt(rest, segs)]);
      }
      pending.settle(kept[0].w);
      expect(pending.size).toBe(0);
      for (const segs of paths) expect(pending.valueAt(base, segs)).toEqual(getAt(base, segs));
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
