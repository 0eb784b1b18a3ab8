import * as fc from 'fast-check';
import { DatabaseEngine } from './engine';
import { OPEN_RULES } from './rules';
import { normalizeWrite, type Val } from './tree';

// A message's values are stored as they are when they are in stored form already, and copied
// otherwise: the stored tree must be the same either way, to the order of its keys.
describe('values written through a session', () => {
  const key = fc.constantFrom('a', 'b', 'B', 'ab', '-a', '-1', '0', '1', '10', '.sv');
  const leaf = fc.oneof(fc.integer({ min: -5, max: 5 }), fc.constant('x'), fc.constant(null), fc.constant({ '.sv': { increment: 2 } }));
  const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
    v: fc.oneof({ depthSize: 'small' }, leaf, fc.dictionary(key, tie('v'), { maxKeys: 4 })),
  })).v;
  const path = fc.constantFrom('p', 'p/a', 'q/b/c', 'p/a/zz');

  /** `v` with every node's keys added in the reverse order, as another sender might. */
  const reversed = (v: unknown): unknown =>
    typeof v === 'object' && v !== null ? Object.fromEntries(Object.entries(v).reverse().map(([k, c]) => [k, reversed(c)])) : v;
  /** The tree's JSON as it holds it: key order included. */
  const raw = (e: DatabaseEngine) => JSON.stringify(e.root);

  it('are stored as a copy of them would be, also under later writes', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(path, value), { minLength: 1, maxLength: 6 }), (writes) => {
        const handed = new DatabaseEngine({ rules: OPEN_RULES });
        const copied = new DatabaseEngine({ rules: OPEN_RULES });
        const session = handed.openSession(
          () => {},
          () => {},
        );
        writes.forEach(([p, v], i) => {
          let normal: unknown;
          try {
            normal = normalizeWrite(v, p);
          } catch {
            return; // a key no value may hold
          }
          const sent = i % 2 ? reversed(normal) : normal;
          session.handle({ t: 'write', rid: i + 1, ops: [{ path: p, value: sent as Val }] });
          void copied.write(null, [{ path: p, value: normalizeWrite(v, p) }]);
          expect([p, raw(handed)]).toEqual([p, raw(copied)]);
        });
      }),
      { numRuns: 400 },
    );
  });
});
