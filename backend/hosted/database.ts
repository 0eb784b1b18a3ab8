// The Database port over the hosted client. Paths and values are checked with the
// local engine's own rules first, so a bad key or value fails the same way on
// either backend; snapshots are rebuilt in our own form (key order, arrays).
import {
  equalTo as clientEqualTo,
  get as clientGet,
  increment as clientIncrement,
  onValue as clientOnValue,
  orderByChild as clientOrderByChild,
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
import { Snapshot } from '../db/snapshot';
import { DbError, exportValue, isIncrement, joinPath, normalizeWrite, overlaps, parsePath, type Val, type WriteVal } from '../db/tree';
import { toDbError } from './errors';

/** A value the client delivered, in our stored form (arrays become index-keyed nodes). */
export function toVal(value: unknown): Val {
  return normalizeWrite(value === undefined ? null : value, 'value') as Val;
}

export function snapshotOf(key: string | null, value: unknown): DataSnapshot {
  return new Snapshot(key, toVal(value));
}

/** A checked write value with our increments replaced by the client's own. */
export function toClientWrite(value: WriteVal, increment: (by: number) => object = clientIncrement): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isIncrement(value)) return increment(value['.sv'].increment);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = toClientWrite((value as Record<string, WriteVal>)[key], increment);
  return out;
}

/** An update's entries as checked relative paths and values; refuses overlapping paths. */
export function updateEntries(base: readonly string[], values: { [path: string]: DbWriteValue }): [string, unknown][] {
  if (typeof values !== 'object' || values === null) throw new DbError('invalid-value', `update of "${joinPath(base)}" needs an object`);
  const ops = Object.keys(values).map((rel) => {
    const segs = parsePath(rel);
    if (segs.length === 0) throw new DbError('invalid-path', `update of "${joinPath(base)}" has an empty path`);
    return { segs, value: toClientWrite(normalizeWrite(values[rel], joinPath([...base, ...segs]))) };
  });
  for (let i = 0; i < ops.length; i++) {
    for (let j = i + 1; j < ops.length; j++) {
      if (overlaps(ops[i].segs, ops[j].segs)) {
        throw new DbError('invalid-path', `update of "${joinPath(base)}": "${joinPath(ops[i].segs)}" and "${joinPath(ops[j].segs)}" overlap`);
      }
    }
  }
  return ops.map((o) => [joinPath(o.segs), o.value]);
}

/** equalTo takes a single value, not a node. */
function queryValue(value: DbValue): string | number | boolean | null {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new DbError('invalid-value', `equalTo needs a string, number, boolean or null`);
}

function listen(q: Query, key: string | null, listener: (snap: DataSnapshot) => void, onError?: (err: Error) => void): Unsubscribe {
  return clientOnValue(
    q,
    (snap) => listener(snapshotOf(key, snap.val())),
    (err) => {
      const mapped = toDbError(err);
      if (onError) onError(mapped);
      else console.warn(`Database: subscription cancelled:`, mapped.message);
    },
  );
}

async function read(q: Query, key: string | null): Promise<DataSnapshot> {
  try {
    return snapshotOf(key, (await clientGet(q)).val());
  } catch (err) {
    throw toDbError(err);
  }
}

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
    return clientRef(this.db(), this.path || undefined);
  }

  child(path: string): DbRef {
    const rel = parsePath(path);
    if (rel.length === 0) throw new DbError('invalid-path', `child of "${this.path}" needs a non-empty path`);
    return new HostedRef(this.db, [...this.segs, ...rel]);
  }

  onValue(listener: (snap: DataSnapshot) => void, onError?: (err: Error) => void): Unsubscribe {
    return listen(this.target, this.key, listener, onError);
  }

  get(): Promise<DataSnapshot> {
    return read(this.target, this.key);
  }

  set(value: DbWriteValue): Promise<void> {
    const checked = toClientWrite(normalizeWrite(value, this.path || '/'));
    return wrap(clientSet(this.target, checked));
  }

  update(values: { [path: string]: DbWriteValue }): Promise<void> {
    const entries = updateEntries(this.segs, values);
    if (entries.length === 0) return Promise.resolve();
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
    const child = joinPath(parsePath(childPath));
    if (!child) throw new DbError('invalid-path', 'orderByChild needs a child path');
    return {
      equalTo: (value: DbValue): DbQuery => {
        const q = clientQuery(this.target, clientOrderByChild(child), clientEqualTo(queryValue(value)));
        return {
          onValue: (listener, onError) => listen(q, this.key, listener, onError),
          get: () => read(q, this.key),
        };
      },
    };
  }

  async transaction(update: (current: DbValue) => DbValue | undefined): Promise<TransactionResult> {
    const where = this.path || '/';
    try {
      const result = await clientRunTransaction(this.target, (current: unknown) => {
        const next = update(exportValue(toVal(current)));
        return next === undefined ? undefined : toClientWrite(normalizeWrite(next, where));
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

