/*
 * Random mixes of reads and writes run against one in-memory database, while a second one gets
 * only the writes. The snapshots held from the reads are checked again after the last step, and
 * the two trees must then be equal, so that a read leaves no trace in what later writes produce.
 */
import * as fc from 'fast-check';
import type { DataSnapshot, DbValue } from '../ports';
import { createMemoryDatabase } from './index';

// In-process reads hand out the tree's own nodes; later writes must copy them, not change them.
describe('values read in process stay as they were read', () => {
  // Three keys and at most four segments make paths meet often, at a node, above it or below it;
  // no segments means the root.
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
        expect(db.engine.adminGet('')).toEqual(unread.engine.adminGet(''));
        db.close();
        unread.close();
      }),
      { numRuns: 300 },
    );
  });
});
