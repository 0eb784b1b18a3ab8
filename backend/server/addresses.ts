// What the database connections of one client address hold, counted under its key.
import type { Socket } from 'net';
import { clientKey } from '../net/clientAddress';

/** What the connections from one address hold: how many are open, and their unsent bytes. */
export class AddressShare {
  connections = 0;
  unsent = 0;
  /** Characters of large frames waiting for the unsent bytes to go down. */
  held = 0;
  /** Connections waiting for the address's unsent bytes to go down. */
  readonly waiting = new Set<() => void>();

  wake(): void {
    if (this.waiting.size === 0) return;
    for (const w of [...this.waiting]) w();
  }
}

/** The shares of every address with a connection open. */
export class AddressBook {
  private readonly shares = new Map<string, AddressShare>();

  /** Counts `socket` under its address (an IPv6 /64 is one) until it closes; null when the address already has `max` open. */
  admit(socket: Socket, max: number): AddressShare | null {
    const key = clientKey(socket.remoteAddress ?? '');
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
