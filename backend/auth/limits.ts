// Rate limits of the auth service, counted per key (an account's e-mail, a client address).

/** Forgotten entries are swept once a limiter holds this many keys. */
const MAX_KEYS = 100_000;

export interface LimitSettings {
  /** Events within the window at which the key is refused. */
  limit: number;
  windowMs: number;
  /** Reaching the limit locks the key this long; 0: refused only until the oldest event leaves the window. */
  lockMs?: number;
  /** Attempts of one key in progress at once, at most. */
  inFlight?: number;
}

/**
 * Events per key in a sliding window: an event counts for `windowMs` after it happened, so a
 * burst across any edge meets the same limit. Attempts in progress count against the limit,
 * so requests sent at once get no more tries than requests sent one by one.
 */
export class SlidingLimiter {
  private readonly entries = new Map<string, { times: number[]; lockedUntil: number }>();
  private readonly pending = new Map<string, number>();
  /** The size at which entries are swept next: twice what a sweep kept, so sweeps cost O(1) a record. */
  private sweepAt = MAX_KEYS;

  constructor(private readonly settings: LimitSettings) {}

  /** Events of the key still in the window at `now`; Infinity while it is locked. */
  private count(key: string, now: number): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    if (now < e.lockedUntil) return Infinity;
    const from = now - this.settings.windowMs;
    while (e.times.length > 0 && e.times[0] <= from) e.times.shift();
    if (e.times.length === 0) this.entries.delete(key);
    return e.times.length;
  }

  /** Starts an attempt; false when the key is locked, at its limit, or has too many in progress. */
  begin(key: string, now: number): boolean {
    const busy = this.pending.get(key) ?? 0;
    if (this.count(key, now) + busy >= this.settings.limit) return false;
    if (busy >= (this.settings.inFlight ?? Infinity)) return false;
    this.pending.set(key, busy + 1);
    return true;
  }

  end(key: string): void {
    const busy = (this.pending.get(key) ?? 1) - 1;
    if (busy > 0) this.pending.set(key, busy);
    else this.pending.delete(key);
  }

  /** Counts an event (a wrong password, a sign-up); at the limit the key is locked. */
  record(key: string, now: number): void {
    const known = this.count(key, now);
    let e = this.entries.get(key);
    if (!e) this.entries.set(key, (e = { times: [], lockedUntil: 0 }));
    e.times.push(now);
    if (known + 1 >= this.settings.limit && this.settings.lockMs) e.lockedUntil = now + this.settings.lockMs;
    if (this.entries.size > this.sweepAt) {
      for (const k of [...this.entries.keys()]) this.count(k, now);
      this.sweepAt = Math.max(MAX_KEYS, 2 * this.entries.size);
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}
