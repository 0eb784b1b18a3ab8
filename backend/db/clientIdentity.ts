// The database client's id, kept in the device's key-value store across launches, so that
// the engine holds one record per device rather than one per launch. Each launch numbers its
// requests above every id an earlier launch used: the engine takes a resent id as the same
// request, so reusing one would drop a new write as already applied.
import type { KeyValueStore } from '../../platform/ports';
import { newClientId, type ClientIdentity } from './client';

export const CLIENT_ID_KEY = 'tarvelo.db.client';
/** Request ids per millisecond of the clock: far more than a client can send, so a later launch starts above an earlier one's ids. */
const IDS_PER_MS = 1024;
/** Ids kept for one launch in the store too, for a clock set back since. */
const LAUNCH_SPAN = 2 ** 24;

export interface KeptIdentityOptions {
  /**
   * Which of the device's running app instances this is (browser tabs share one store, and two
   * instances under one id would mix their requests); null: none is free, keep no id.
   */
  slot?: () => Promise<number | null>;
  now?: () => number;
}

/** The kept identity, stored for the next launch before it is used; null when it cannot be kept (the client then uses a fresh id). */
export async function keptClientIdentity(storage: KeyValueStore, options: KeptIdentityOptions = {}): Promise<ClientIdentity | null> {
  const slot = options.slot ? await options.slot() : 0;
  if (slot === null) return null;
  const key = slot === 0 ? CLIENT_ID_KEY : `${CLIENT_ID_KEY}.${slot}`;
  const clock = Math.floor((options.now ?? Date.now)()) * IDS_PER_MS;
  try {
    const saved = readSaved(await storage.getItem(key));
    let identity = { clientId: saved?.id ?? newClientId(), firstRid: Math.max(saved?.next ?? 1, clock, 1) };
    // Ids run out past 2^53 (a clock far ahead, or a damaged record): a new id starts again from 1.
    if (!Number.isSafeInteger(identity.firstRid + LAUNCH_SPAN)) identity = { clientId: newClientId(), firstRid: 1 };
    await storage.setItem(key, JSON.stringify({ id: identity.clientId, next: identity.firstRid + LAUNCH_SPAN }));
    return identity;
  } catch (err) {
    console.warn('Database: the client id cannot be kept; using one for this launch only:', (err as Error).message);
    return null;
  }
}

function readSaved(text: string | null): { id: string; next: number } | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { id?: unknown; next?: unknown };
    if (typeof v.id === 'string' && /^[-\w]{16}$/.test(v.id) && Number.isSafeInteger(v.next) && (v.next as number) >= 1) {
      return { id: v.id, next: v.next as number };
    }
  } catch {
    // unreadable: a new id
  }
  return null;
}
