// Messages between a database client and the engine, the same in-process and over
// WebSocket. Paths are "a/b/c" strings; values are in stored form (tree.ts).
import type { Val, WriteVal } from './tree';

/** The signed-in user as the access rules see it (`auth`). */
export interface AuthContext {
  uid: string;
  token: { email?: string | null; [claim: string]: unknown };
}

export interface WriteOp {
  path: string;
  value: WriteVal;
}

/** A write op's path as an in-process client parsed it (never sent over a socket). */
export interface ParsedOp {
  readonly segs: readonly string[];
}

export type ClientMessage =
  /**
   * First message of a connection; `clientId` lets the engine recognise writes sent again after a
   * reconnect, `low` is the lowest request id still unanswered (none below it is sent again),
   * `sent` the highest id sent on earlier connections (those from `low` to it may come again).
   */
  | { t: 'hello'; clientId: string; low?: number; sent?: number }
  /** WebSocket only: the server verifies the ID token and sets the connection's auth. */
  | { t: 'auth'; token: string | null }
  /**
   * `last`: only the last this many children of the path in key order (a window the server
   * works out and keeps up to date), not the whole value.
   */
  | { t: 'listen'; id: number; path: string; last?: number }
  | { t: 'unlisten'; id: number }
  | { t: 'get'; rid: number; path: string; last?: number }
  /** One atomic write: a set is one op, an update several, a remove writes null. */
  | { t: 'write'; rid: number; ops: WriteOp[] }
  /** Compare-and-set: applies `value` only if the stored value still equals `expected`. */
  | { t: 'txn'; rid: number; path: string; expected: Val; value: Val };

export interface WireError {
  code: string;
  message: string;
}

export type ServerMessage =
  | { t: 'ready'; uid: string | null }
  /** The first value of a listen, whole. `w`: the last of this client's writes that the value already holds. */
  | { t: 'value'; id: number; value: Val; w: number }
  /**
   * What changed under a listened path since its last message: [path relative to it
   * ("" for the path itself), new value or null]. `w` as above, sent only when it has
   * grown since the last message for that path; the same message goes to every other listener.
   */
  | { t: 'delta'; path: string; ch: [string, Val][]; w?: number }
  /**
   * What changed in the window of the last `last` children of a listened path, as a delta: the
   * changes below children in it, null for children that left it, whole values for those that came in.
   */
  | { t: 'window'; path: string; last: number; ch: [string, Val][]; w?: number }
  | { t: 'cancel'; id: number; error: WireError }
  | { t: 'reply'; rid: number; error?: WireError; value?: Val; w?: number; committed?: boolean };

/** What one connection may ask of the server; the client keeps within them. */
export const CONNECTION_LIMITS = {
  /** Messages in one frame. */
  frameMessages: 100,
  /**
   * UTF-8 bytes of one frame. The app's largest message is a transaction on a comma list of the
   * user's record (its value and the one it expects, 50,000 characters each) or a market post
   * (texts of 20,000 characters and a dozen photo links of 2,048): at most ~600 kB with every
   * character escaped to 6 bytes, ~100-300 kB in real text.
   */
  frameBytes: 2 * 1024 * 1024,
  /**
   * Values (objects, arrays and leaves, not keys) in one frame: parsing costs up to ~1 µs per
   * value and key. Room for a write of the most values one write may hold (MAX_WRITE_NODES) and
   * for frames of 100 records of tens of fields.
   */
  frameValues: 20_000,
  /** Requests (reads, writes, transaction attempts) received and not answered yet. */
  pendingRequests: 1000,
  /** Listened paths. */
  listens: 1000,
  /** Bytes waiting to be sent: requests wait past a quarter of it; past all of it the client is not reading and is cut off. */
  bufferedBytes: 32 * 1024 * 1024,
};
export type ConnectionLimits = typeof CONNECTION_LIMITS;
