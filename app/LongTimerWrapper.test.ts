/*
 * Checks that long delays run as a chain of platform timers of at most 60,000 ms, and that the
 * wrapper is installed on Android only. A simulated platform holds the clock, the pending timers
 * and the queued interaction callbacks, and createLongTimers receives them as its deps. A test
 * advances the clock to fire the steps, then calls finishInteractions to release the final
 * callback.
 */
import { createLongTimers, installLongTimerWrapper } from './LongTimerWrapper';

/** A hand-driven platform: timers fire only when the test advances the clock. */
function platform() {
  let now = 0;
  let nextHandle = 1;
  const timers = new Map<number, { at: number; fn: () => void; ms: number }>();
  // Records each requested delay in order, which is how the tests see the way a long timer was
  // split.
  const started: number[] = [];
  const afterInteractions: (() => void)[] = [];
  const deps = {
    now: () => now,
    setTimeout: (fn: (...a: unknown[]) => void, ms = 0, ...args: unknown[]) => {
      const h = nextHandle++;
      started.push(ms);
      timers.set(h, { at: now + ms, fn: () => fn(...args), ms });
      return h;
    },
    clearTimeout: (h: unknown) => void timers.delete(h as number),
    runAfterInteractions: (fn: () => void) => void afterInteractions.push(fn),
  };
  let late = 0;
  const advance = (ms: number, lateBy = 0) => {
    late = lateBy;
    const end = now + ms;
    // The map is searched again on every pass, because a fired step may start another timer that
    // is also due before end.
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Lateness delays only the first timer fired in a call; it is then reset to 0.
      now = due[1].at + late;
      late = 0;
      timers.delete(due[0]);
      due[1].fn();
    }
    // A late timer may already have moved the clock past end, and time must not run backwards.
    now = Math.max(now, end);
  };
  const finishInteractions = () => afterInteractions.splice(0).forEach((f) => f());
  return { deps, started, advance, finishInteractions, timers };
}

describe('long timers', () => {
  it.each([
    [60_000, false],
    [60_001, true],
  ])('a delay of %i ms is a long timer: %s', (ms, long) => {
    const p = platform();
    const t = createLongTimers(p.deps);
    const h = t.setTimeout(() => {}, ms);
    expect(typeof h === 'string' && /^_lt_\d+$/.test(h)).toBe(long);
    // Both delays start with 60,000: the short one as given, 60,001 because its first step is
    // capped.
    expect(p.started).toEqual([60_000]);
  });

  it('runs 150,000 ms as 60,000 + 60,000 + 30,000, then waits for interactions, with its arguments', () => {
    const p = platform();
    const t = createLongTimers(p.deps);
    const calls: unknown[][] = [];
    t.setTimeout((...args: unknown[]) => calls.push(args), 150_000, 'a', 2, null);
    p.advance(150_000);
    expect(p.started).toEqual([60_000, 60_000, 30_000]);
    expect(calls).toEqual([]);
    p.finishInteractions();
    expect(calls).toEqual([['a', 2, null]]);
  });

  it('measures each step from the fixed target, so late timers do not add up', () => {
    const p = platform();
    const t = createLongTimers(p.deps);
    t.setTimeout(() => {}, 150_000);
    p.advance(60_000, 10_000); // the first platform timer fires 10 s late
    expect(p.started).toEqual([60_000, 60_000]);
    p.advance(60_000);
    // The first step fires at 70,000, so the second ends at 130,000 and leaves 150,000 - 130,000 =
    // 20,000.
    expect(p.started).toEqual([60_000, 60_000, 20_000]);
  });

  it.each([
    ['before the first step fires', 0],
    ['between steps', 90_000],
    ['during the final wait for interactions', 150_000],
  ])('a cancel %s prevents the callback', (_label, at) => {
    const p = platform();
    const t = createLongTimers(p.deps);
    const fn = jest.fn();
    const h = t.setTimeout(fn, 150_000);
    // At 90,000 the second step is pending, due at 120,000. At 150,000 no platform timer is left,
    // only the queued interaction callback, which must find its id gone.
    p.advance(at);
    t.clearTimeout(h);
    p.advance(200_000);
    p.finishInteractions();
    expect(fn).not.toHaveBeenCalled();
    expect(p.timers.size).toBe(0);
  });

  it('gives every long timer its own id, also after others fired or were cancelled', () => {
    const p = platform();
    const t = createLongTimers(p.deps);
    const a = jest.fn();
    const b = jest.fn();
    const c = jest.fn();
    const ha = t.setTimeout(a, 70_000);
    const hb = t.setTimeout(b, 200_000);
    p.advance(70_000);
    p.finishInteractions();
    t.clearTimeout(ha); // already fired: harmless
    const hc = t.setTimeout(c, 70_000);
    expect(new Set([ha, hb, hc]).size).toBe(3);
    t.clearTimeout(hc);
    p.advance(200_000);
    p.finishInteractions();
    expect([a.mock.calls.length, b.mock.calls.length, c.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('passes other handles and unknown ids through to the platform without error', () => {
    const p = platform();
    const t = createLongTimers(p.deps);
    const fn = jest.fn();
    const h = t.setTimeout(fn, 1000);
    expect(typeof h).toBe('number');
    // This id has the long-timer prefix but no pending entry, so cancel returns early. 'anything'
    // lacks the prefix and reaches the platform, where deleting an unknown key does nothing.
    t.clearTimeout('_lt_999');
    t.clearTimeout('anything');
    t.clearTimeout(h);
    p.advance(2000);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('installLongTimerWrapper', () => {
  it.each(['ios', 'web'])('leaves the timer functions alone on %s', (os) => {
    const start = jest.fn();
    const cancel = jest.fn();
    const target = { setTimeout: start as unknown, clearTimeout: cancel as unknown };
    expect(installLongTimerWrapper(os, target, (f) => f())).toBe(false);
    expect(target.setTimeout).toBe(start);
    expect(target.clearTimeout).toBe(cancel);
  });

  it('replaces them on Android', () => {
    const start = jest.fn(() => 7);
    const target = { setTimeout: start as unknown, clearTimeout: jest.fn() as unknown };
    expect(installLongTimerWrapper('android', target, (f) => f())).toBe(true);
    const handle = (target.setTimeout as (f: () => void, ms: number) => unknown)(() => {}, 90_000);
    // The caller gets the wrapper's id, while the platform's handle 7 stays in the pending entry
    // for a later cancel.
    expect(handle).toBe('_lt_1');
    expect(start).toHaveBeenCalledWith(expect.any(Function), 60_000);
  });
});
