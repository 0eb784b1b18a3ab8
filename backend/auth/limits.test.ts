import { SlidingLimiter } from './limits';

describe('SlidingLimiter', () => {
  it('sweeps forgotten keys, and keys still counted do not make every event sweep them all again', () => {
    const limiter = new SlidingLimiter({ limit: 3, windowMs: 1_000 });
    const counted = jest.spyOn(limiter as unknown as { count: (k: string, now: number) => number }, 'count');
    // Old events, then more live keys than a sweep is started at: the old ones go in the first sweep.
    for (let i = 0; i < 50_000; i++) limiter.record(`old${i}`, 0);
    for (let i = 0; i < 100_000; i++) limiter.record(`live${i}`, 5_000);
    expect(limiter.begin('old1', 5_000)).toBe(true);
    counted.mockClear();
    // 200 more events from new keys, all in the window: a few sweeps at most, not one per event.
    for (let i = 0; i < 200; i++) limiter.record(`more${i}`, 5_001);
    expect(counted.mock.calls.length).toBeLessThan(2 * 200 + 2 * 101_000);
    // What each key counts is unchanged.
    for (let i = 0; i < 2; i++) limiter.record('more1', 5_002);
    expect(limiter.begin('more1', 5_003)).toBe(false);
    expect(limiter.begin('more2', 5_003)).toBe(true);
  });
});
