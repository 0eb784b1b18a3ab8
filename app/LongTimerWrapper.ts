// Android's timer module warns about and mishandles timers longer than a minute.
// On Android the global setTimeout/clearTimeout are replaced so a long timer runs
// as a chain of platform timers of at most 60,000 ms each.

export const MAX_PLATFORM_DELAY = 60_000;
const PREFIX = '_lt_';

type TimerFn = (...args: unknown[]) => void;
type PlatformStart = (fn: TimerFn, ms?: number, ...args: unknown[]) => unknown;
type PlatformCancel = (handle: unknown) => void;

export interface LongTimerDeps {
  setTimeout: PlatformStart;
  clearTimeout: PlatformCancel;
  /** Runs `fn` once pending interactions and animations have finished. */
  runAfterInteractions: (fn: () => void) => void;
  now: () => number;
}

interface Pending {
  handle: unknown;
}

export interface LongTimers {
  setTimeout(fn: TimerFn, ms?: number, ...args: unknown[]): unknown;
  clearTimeout(handle: unknown): void;
}

export function createLongTimers(deps: LongTimerDeps): LongTimers {
  const pending = new Map<string, Pending>();
  // Ids are never reused: a step left over from a cancelled timer can never
  // find a newer timer under its id.
  let lastId = 0;

  function start(fn: TimerFn, ms?: number, ...args: unknown[]): unknown {
    const delay = typeof ms === 'number' ? ms : 0;
    if (!(delay > MAX_PLATFORM_DELAY)) return deps.setTimeout(fn, ms, ...args);

    const id = PREFIX + String(++lastId);
    const target = deps.now() + delay;
    const entry: Pending = { handle: undefined };
    pending.set(id, entry);

    const step = () => {
      if (pending.get(id) !== entry) return;
      const remaining = target - deps.now();
      if (remaining <= 1) {
        deps.runAfterInteractions(() => {
          if (pending.get(id) !== entry) return;
          pending.delete(id);
          fn.apply(undefined, args);
        });
        return;
      }
      entry.handle = deps.setTimeout(step, Math.min(remaining, MAX_PLATFORM_DELAY));
    };
    step();
    return id;
  }

  function cancel(handle: unknown): void {
    if (typeof handle === 'string' && handle.startsWith(PREFIX)) {
      const entry = pending.get(handle);
      if (!entry) return;
      pending.delete(handle);
      if (entry.handle !== undefined) deps.clearTimeout(entry.handle);
      return;
    }
    deps.clearTimeout(handle);
  }

  return { setTimeout: start, clearTimeout: cancel };
}

/** Replaces the global one-shot timer functions, on Android only. Returns whether it did. */
export function installLongTimerWrapper(
  platform: string,
  target: { setTimeout: unknown; clearTimeout: unknown },
  runAfterInteractions: (fn: () => void) => void,
  now: () => number = () => Date.now(),
): boolean {
  if (platform !== 'android') return false;
  const timers = createLongTimers({
    setTimeout: (target.setTimeout as PlatformStart).bind(globalThis),
    clearTimeout: (target.clearTimeout as PlatformCancel).bind(globalThis),
    runAfterInteractions,
    now,
  });
  target.setTimeout = timers.setTimeout;
  target.clearTimeout = timers.clearTimeout;
  return true;
}
