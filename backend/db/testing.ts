// Test helpers shared by the database suites.
import type { DataSnapshot, DbQuery, DbValue } from '../ports';

/** Records every value a subscription delivers; `next()` waits for the next one. */
export function recorder(q: DbQuery) {
  const values: DbValue[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | null = null;
  const off = q.onValue(
    (snap: DataSnapshot) => {
      values.push(snap.val());
      wake?.();
    },
    (err) => {
      errors.push(err);
      wake?.();
    },
  );
  return {
    values,
    errors,
    off,
    /** Resolves once `pred` holds for the values seen so far. */
    async until(pred: (values: DbValue[]) => boolean, ms = 3000): Promise<DbValue[]> {
      const deadline = Date.now() + ms;
      while (!pred(values)) {
        if (Date.now() > deadline) throw new Error(`Timed out; values so far: ${JSON.stringify(values)}`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 20);
        });
      }
      return values;
    },
    last: () => values[values.length - 1],
  };
}

export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
