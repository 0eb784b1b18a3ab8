// The adapter's pure parts, without the client: checks, our snapshot form, write
// values with increments swapped for the client's own, and push keys.
import { StorageError, type DataSnapshot, type DbValue, type DbWriteValue } from '../ports';
import { Snapshot } from '../db/snapshot';
import { checkKey, DbError, isIncrement, joinPath, normalizeWrite, overlaps, parsePath, type Val, type WriteVal } from '../db/tree';

/** A value the client delivered, in our stored form (arrays become index-keyed nodes). */
export function toVal(value: unknown): Val {
  return normalizeWrite(value === undefined ? null : value, 'value') as Val;
}

export function snapshotOf(key: string | null, value: unknown): DataSnapshot {
  return new Snapshot(key, toVal(value));
}

/** A checked write value with our increments replaced by the client's own. */
export function toClientWrite(value: WriteVal, increment: (by: number) => object): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isIncrement(value)) return increment(value['.sv'].increment);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = toClientWrite((value as Record<string, WriteVal>)[key], increment);
  return out;
}

/** An update's entries as checked relative paths and values; refuses overlapping paths. */
export function updateEntries(base: readonly string[], values: { [path: string]: DbWriteValue }, increment: (by: number) => object): [string, unknown][] {
  if (typeof values !== 'object' || values === null) throw new DbError('invalid-value', `update of "${joinPath(base)}" needs an object`);
  const ops = Object.keys(values).map((rel) => {
    const segs = parsePath(rel);
    if (segs.length === 0) throw new DbError('invalid-path', `update of "${joinPath(base)}" has an empty path`);
    return { segs, value: toClientWrite(normalizeWrite(values[rel], joinPath([...base, ...segs])), increment) };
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

/** The segments of `path` under a ref at `base`; a child needs a non-empty path. */
export function childSegs(base: readonly string[], path: string): string[] {
  const rel = parsePath(path);
  if (rel.length === 0) throw new DbError('invalid-path', `child of "${joinPath(base)}" needs a non-empty path`);
  return [...base, ...rel];
}

/** The checked child path orderByChild sorts on. */
export function queryChild(childPath: string): string {
  const child = joinPath(parsePath(childPath));
  if (!child) throw new DbError('invalid-path', 'orderByChild needs a child path');
  return child;
}

/** equalTo takes a single value, not a node. */
export function queryValue(value: DbValue): string | number | boolean | null {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new DbError('invalid-value', `equalTo needs a string, number, boolean or null`);
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Chronological 20-character keys (8 of time, 12 counted up within one millisecond), for use before the client is there. */
export function pushKeys(now: () => number = Date.now, random: () => number = Math.random): () => string {
  let lastTime = -1;
  const tail: number[] = [];
  return () => {
    let t = Math.max(now(), lastTime); // a clock step back must not break the order
    if (t === lastTime) {
      let i = 11;
      while (i >= 0 && tail[i] === 63) tail[i--] = 0;
      if (i >= 0) tail[i]++;
      else t++; // every key of this millisecond used: go on in the next
    }
    if (t !== lastTime) for (let i = 0; i < 12; i++) tail[i] = Math.floor(random() * 64);
    lastTime = t;
    let time = '';
    for (let i = 0; i < 8; i++) {
      time = PUSH_CHARS.charAt(t % 64) + time;
      t = Math.floor(t / 64);
    }
    return time + tail.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}

/** Object paths follow the database's key rules, as the local file store's do. */
export function objectPath(path: string): string {
  if (typeof path !== 'string' || path.replace(/^\/+/, '') === '') throw new StorageError('storage/invalid-argument', 'empty object path');
  const full = path.replace(/^\/+/, '');
  try {
    for (const seg of full.split('/')) checkKey(seg, `object path "${path}"`);
  } catch (err) {
    throw new StorageError('storage/invalid-argument', (err as Error).message);
  }
  return full;
}
