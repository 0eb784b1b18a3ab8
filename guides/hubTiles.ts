// What the picture hubs share: a tap counts the day's visit of its tile's kind and
// leaves in the same tap, never waiting for the counter.
import type { Database } from '../backend/ports';
import type { Nav } from '../kernel/nav';
import { countVisit } from '../kernel/visitCounter';
import type { Clock } from '../platform/ports';

export interface HubPorts {
  db: Database;
  clock: Clock;
  nav: Nav;
}

/** Counts `kind` (null: nothing) without waiting, then runs `leave` at once. */
export function countThenLeave(ports: HubPorts, kind: string | null, leave: () => void): void {
  if (kind) void countVisit(ports.db, kind, ports.clock);
  leave();
}

/** One tap handler per tile, by the tile's handler name. */
export function tileHandlers<H extends string, T extends { readonly handler: H }>(
  tiles: readonly T[],
  tap: (tile: T) => void,
): Readonly<Record<H, () => void>> {
  return Object.fromEntries(tiles.map((t) => [t.handler, () => tap(t)])) as Record<H, () => void>;
}
