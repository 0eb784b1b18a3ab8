// The Database port over the hosted client. Paths and values are checked with the
// local engine's own rules first, so a bad key or value fails the same way on
// either backend; snapshots are rebuilt in our own form (key order, arrays).
import {
  equalTo as clientEqualTo,
  get as clientGet,
  increment as clientIncrement,
  limitToLast as clientLimitToLast,
  onValue as clientOnValue,
  orderByChild as clientOrderByChild,
  orderByKey as clientOrderByKey,
  push as clientPush,
  query as clientQuery,
  ref as clientRef,
  remove as clientRemove,
  runTransaction as clientRunTransaction,
  set as clientSet,
  update as clientUpdate,
  type Database as ClientDatabase,
  type DatabaseReference,
  type Query,
} from 'firebase/database';

import type { Database, DataSnapshot, DbQuery, DbRef, DbValue, DbWriteValue, TransactionResult, Unsubscribe } from '../ports';
import { checkLimit, exportValue, joinPath, normalizeWrite, parsePath } from '../db/tree';
import { toDbError } from './errors';
import { childSegs, queryChild, queryValue, snapshotOf, toClientWrite, toVal, updateEntries } from './values';

/**
 * Shared by plain refs and queries. The caller passes the key, since the snapshot is rebuilt from
 * the bare value, which does not carry it.
 */
function listen(q: Query, key: string | null, listener: (snap: DataSnapshot) => void, onError?: (err: Error) => void): Unsubscribe {
  return clientOnValue(
    q,
    (snap) => listener(snapshotOf(key, snap.val())),
    (err) => {
      const mapped = toDbError(err);
      // A cancelled subscription delivers nothing more, so without an error listener this warning
      // is the only trace of it.
      if (onError) onError(mapped);
      else console.warn(`Database: subscription cancelled:`, mapped.message);
    },
  );
}

async function read(q: Query, key: string | null): Promise<DataSnapshot> {
  try {
    // The await must stay inside the try: a promise returned as it is would reject past the catch,
    // with the client's error unmapped.
    return snapshotOf(key, (await clientGet(q)).val());
  } catch (err) {
    throw toDbError(err);
  }
}

/**
 * Drops the client's result and maps its rejection. Arguments are evaluated before the call, so
 * errors from our own checks are thrown directly and do not pass through here.
 */
async function wrap(p: Promise<unknown>): Promise<void> {
  try {
    await p;
  } catch (err) {
    throw toDbError(err);
  }
}

class HostedRef implements DbRef {
  readonly key: string | null;
  readonly path: string;

  constructor(
    private readonly db: () => ClientDatabase,
    private readonly segs: string[],
  ) {
    this.key = segs.length ? segs[segs.length - 1] : null;
    this.path = joinPath(segs);
  }

  private get target(): DatabaseReference {
    // The root's path is '', which is turned into undefined, the client's way to ask for the root.
    return clientRef(this.db(), this.path || undefined);
  }

  child(path: string): DbRef {
    return new HostedRef(this.db, childSegs(this.segs, path));
  }

  onValue(listener: (snap: DataSnapshot) => void, onError?: (err: Error) => void): Unsubscribe {
    return listen(this.target, this.key, listener, onError);
  }

  get(): Promise<DataSnapshot> {
    return read(this.target, this.key);
  }

  set(value: DbWriteValue): Promise<void> {
    // Order matters: normalizeWrite checks the value while increments are still in our form, and
    // only then are they swapped for the client's.
    const checked = toClientWrite(normalizeWrite(value, this.path || '/'), clientIncrement);
    return wrap(clientSet(this.target, checked));
  }

  update(values: { [path: string]: DbWriteValue }): Promise<void> {
    const entries = updateEntries(this.segs, values, clientIncrement);
    // With nothing to write, this resolves without asking for the client database.
    if (entries.length === 0) return Promise.resolve();
    // One update call for the whole set, so the paths are written together or not at all.
    return wrap(clientUpdate(this.target, Object.fromEntries(entries)));
  }

  remove(): Promise<void> {
    return wrap(clientRemove(this.target));
  }

  push(): DbRef {
    // Without a value the client only makes the key: nothing is written.
    const key = clientPush(this.target).key!;
    return new HostedRef(this.db, [...this.segs, key]);
  }

  orderByChild(childPath: string): { equalTo(value: DbValue): DbQuery } {
    // The child path is checked here, the value only when equalTo is called.
    const child = queryChild(childPath);
    return {
      equalTo: (value: DbValue): DbQuery => this.query(clientQuery(this.target, clientOrderByChild(child), clientEqualTo(queryValue(value)))),
    };
  }

  orderByKey(): { limitToLast(n: number): DbQuery } {
    return {
      limitToLast: (n: number): DbQuery => this.query(clientQuery(this.target, clientOrderByKey(), clientLimitToLast(checkLimit(n, 'limitToLast')))),
    };
  }

  /**
   * A query's snapshot still stands for the node it was built on, so it keeps this ref's key.
   */
  private query(q: Query): DbQuery {
    return {
      onValue: (listener, onError) => listen(q, this.key, listener, onError),
      get: () => read(q, this.key),
    };
  }

  async transaction(update: (current: DbValue) => DbValue | undefined): Promise<TransactionResult> {
    const where = this.path || '/';
    try {
      // The client may run this more than once, and first with null when it does not hold the
      // value yet. `update` must therefore accept null and have no side effects. Returning
      // undefined aborts, which shows as `committed` false.
      const result = await clientRunTransaction(this.target, (current: unknown) => {
        const next = update(exportValue(toVal(current)));
        return next === undefined ? undefined : toClientWrite(normalizeWrite(next, where), clientIncrement);
      });
      return { committed: result.committed, snapshot: snapshotOf(this.key, result.snapshot.val()) };
    } catch (err) {
      throw toDbError(err);
    }
  }
}

/** `db`: the client database, asked for on first use. */
export function createHostedDatabase(db: () => ClientDatabase): Database {
  return {
    ref: (path = '') => new HostedRef(db, parsePath(path)),
  };
}

