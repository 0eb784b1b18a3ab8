// Client addresses as the server counts them: an IPv4 address, or the /64 network of an
// IPv6 one (what a single subscriber is given), so one client cannot spread over its prefix.
import type { Socket } from 'net';

/** The key that connections from `address` are counted under. */
export function addressKey(address: string | undefined): string {
  const a = (address ?? '').replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1];
  if (!a.includes(':')) return a;
  const [head, tail] = a.includes('::') ? a.split('::') : [a, null];
  const groups = (s: string) => (s ? s.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []);
  const h = groups(head);
  const t = tail === null ? [] : groups(tail);
  const all = tail === null ? h : [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

/** What the connections from one address hold: how many are open, and their unsent bytes. */
export class AddressShare {
  connections = 0;
  unsent = 0;
  /** Characters of large frames waiting for the unsent bytes to go down. */
  held = 0;
  /** Connections waiting for the address's unsent bytes to go down. */
  readonly waiting = new Set<() => void>();

  wake(): void {
    for (const w of [...this.waiting]) w();
  }
}

/** The shares of every address with a connection open. */
export class AddressBook {
  private readonly shares = new Map<string, AddressShare>();

  /** Counts `socket` under its address until it closes; null when the address already has `max` open. */
  admit(socket: Socket, max: number): AddressShare | null {
    const key = addressKey(socket.remoteAddress);
    let share = this.shares.get(key);
    if (!share) this.shares.set(key, (share = new AddressShare()));
    if (share.connections >= max) return null;
    share.connections++;
    const s = share;
    socket.once('close', () => {
      if (--s.connections === 0) this.shares.delete(key);
    });
    return share;
  }
}
