// Which of the browser's tabs of the app this is: the first free of a few numbered locks,
// held until the tab closes (Web Locks). Tabs share one localStorage; each slot keeps its own
// entries there. null when every slot is taken, or the browser has no Web Locks (they need a
// secure context): such a tab keeps nothing for the next one.
const SLOTS = 16;
const LOCK_PREFIX = 'tarvelo-instance-';

let claimed: Promise<number | null> | null = null;

export function instanceSlot(): Promise<number | null> {
  return (claimed ??= claim());
}

async function claim(): Promise<number | null> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return null;
  for (let i = 0; i < SLOTS; i++) {
    const got = await new Promise<boolean>((resolve) => {
      locks
        .request(`${LOCK_PREFIX}${i}`, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held for the life of the page: the promise never settles.
          return lock ? new Promise<never>(() => {}) : undefined;
        })
        .catch(() => resolve(false));
    });
    if (got) return i;
  }
  return null;
}
