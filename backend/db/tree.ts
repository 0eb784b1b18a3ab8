// Paths and values of the JSON tree, shared by the engine and the clients.
// Stored values are normalised: no nulls inside, no empty objects, no arrays (an array
// is stored as an object keyed "0", "1", ...). Every function here returns new nodes and
// leaves the values it is given as they were, except `setAtInPlace`: the engine's live
// tree (and the store's, while it replays its log) changes in place along a written path.
import type { DbValue } from '../ports';

export type Val = null | boolean | number | string | Node;
export interface Node {
  readonly [key: string]: Val;
}
/** A value as written: like Val, but may hold server increments. */
export type WriteVal = Val | Increment | { readonly [key: string]: WriteVal };
export interface Increment {
  readonly '.sv': { readonly increment: number };
}

export class DbError extends Error {
  constructor(
    readonly code: 'invalid-path' | 'invalid-value' | 'permission-denied' | 'write-failed' | 'disconnected' | 'max-retries' | 'limit-exceeded',
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
/** Keys in a path, at most. */
export const MAX_PATH_DEPTH = 32;
/** Levels of nesting below the written path, at most. */
export const MAX_VALUE_DEPTH = 32;
/** Paths in one multi-path update, at most (the app writes a handful). */
export const MAX_UPDATE_PATHS = 1000;
/**
 * Values (every object and leaf) written by one write, all its paths together, at most: the rules
 * pass over each of them (a few µs apiece) in one stretch. The app writes records of tens of fields.
 */
export const MAX_WRITE_NODES = 5000;
/** UTF-8 bytes in a key, at most. */
export const MAX_KEY_BYTES = 768;
const PROTO_KEY = '__proto__';
const hasOwn = Object.prototype.hasOwnProperty;

export function checkKey(key: string, where: string): void {
  if (key === '') throw new DbError('invalid-path', `Empty key in ${where}`);
  checkKeyLength(key, where);
  if (BAD_KEY.test(key)) {
    throw new DbError('invalid-path', `Key "${key}" in ${where} holds a character that keys may not hold (. # $ [ ] / or a control character)`);
  }
  // Stored nodes are plain objects: this key would reach their prototype.
  if (key === PROTO_KEY) throw new DbError('invalid-path', `Key "${key}" in ${where} is reserved`);
}

function checkKeyLength(key: string, where: string): void {
  // A UTF-16 unit is at most 3 UTF-8 bytes: most keys need no count.
  if (key.length * 3 <= MAX_KEY_BYTES || utf8Length(key) <= MAX_KEY_BYTES) return;
  throw new DbError('invalid-path', `A key in ${short(where)} is longer than ${MAX_KEY_BYTES} bytes`);
}

/** A path or place for an error message, cut short: it may be as long as the frame that carried it. */
function short(s: string): string {
  return s.length > 200 ? `${s.slice(0, 200)}…` : s;
}

export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * Paths parsed lately: clients read and write the same paths again and again. Besides the parse,
 * this saves property lookups with keys just cut from a string, which cost more than a lookup here.
 * Once full it takes no more paths until it has missed RENEW_AFTER_MISSES times: paths in use
 * beyond its size (or never used twice) then cost a parse, not the churn of a cache that keeps
 * replacing what it holds.
 */
const parsedPaths = new Map<string, readonly string[]>();
const PARSED_PATHS_KEPT = 4096;
const RENEW_AFTER_MISSES = 4 * PARSED_PATHS_KEPT;
let missedWhileFull = 0;

/** "a/b/c" (one leading "/" allowed) to segments; "" and "/" are the root. The caller's own array. */
export function parsePath(path: string): string[] {
  return pathSegments(path).slice();
}

/** parsePath's segments without the copy: one array shared by every caller of the same path, never to be changed. */
export function pathSegments(path: string): readonly string[] {
  if (typeof path !== 'string') throw new DbError('invalid-path', `Path must be a string, got ${typeof path}`);
  const segs = parsedPaths.get(path);
  if (segs !== undefined) return segs;
  const parsed = splitPath(path);
  if (parsedPaths.size >= PARSED_PATHS_KEPT) {
    if (++missedWhileFull < RENEW_AFTER_MISSES) return parsed;
    parsedPaths.clear();
    missedWhileFull = 0;
  }
  parsedPaths.set(path, parsed);
  return parsed;
}

function splitPath(path: string): string[] {
  // One pass over the characters: this runs for every reference and request.
  const segs: string[] = [];
  let start = path.charCodeAt(0) === 47 ? 1 : 0;
  if (start === path.length) return segs;
  for (let i = start; i <= path.length; i++) {
    const c = i === path.length ? 47 : path.charCodeAt(i);
    if (c === 47) {
      if (i === start) throw new DbError('invalid-path', `Empty key in path "${short(path)}"`);
      const seg = path.slice(start, i);
      if (seg === PROTO_KEY) checkKey(seg, `path "${short(path)}"`);
      if (segs.push(seg) > MAX_PATH_DEPTH) throw new DbError('invalid-path', `Path "${short(path)}" has more than ${MAX_PATH_DEPTH} keys`);
      checkKeyLength(seg, 'a path');
      start = i + 1;
    } else if (c < 32 || c === 127 || c === 46 || c === 35 || c === 36 || c === 91 || c === 93) {
      const end = path.indexOf('/', i);
      checkKey(path.slice(start, end < 0 ? path.length : end), `path "${short(path)}"`);
    }
  }
  return segs;
}

export function joinPath(segs: readonly string[]): string {
  return segs.join('/');
}

export function isIncrement(v: unknown): v is Increment {
  if (typeof v !== 'object' || v === null || !('.sv' in v)) return false;
  const sv = (v as { '.sv': unknown })['.sv'];
  return typeof sv === 'object' && sv !== null && typeof (sv as { increment?: unknown }).increment === 'number';
}

/**
 * Checks a value supplied by a caller and puts it in stored form.
 * `undefined`, functions, NaN, bad keys and values nested deeper than MAX_VALUE_DEPTH
 * are refused rather than silently dropped.
 */
export function normalizeWrite(value: unknown, where: string, depth = 0): WriteVal {
  return normalizeBelow(value, where, [], depth);
}

/** True when `key` may need checkKey's refusal: most keys are short and plain, and get no message made. */
function keyInDoubt(key: string): boolean {
  const n = key.length;
  if (n === 0 || n * 3 > MAX_KEY_BYTES || key === PROTO_KEY) return true;
  // BAD_KEY's characters, looked for without the pattern's call: keys are a few characters.
  for (let i = 0; i < n; i++) {
    const c = key.charCodeAt(i);
    if (c < 32 || c === 127 || c === 46 || c === 35 || c === 36 || c === 91 || c === 93 || c === 47) return true;
  }
  return false;
}

/** `where` and the keys below it, for a message: joined only when one is made. */
function placeOf(where: string, keys: readonly string[]): string {
  return keys.length ? `${where}/${keys.join('/')}` : where;
}

/** normalizeWrite of a value at `keys` below `where`. */
function normalizeBelow(value: unknown, where: string, keys: string[], depth: number): WriteVal {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new DbError('invalid-value', `${placeOf(where, keys)}: ${value} cannot be stored`);
      return value;
    case 'undefined':
      throw new DbError('invalid-value', `${placeOf(where, keys)} is undefined (write null to delete a field)`);
    case 'object': {
      if (isIncrement(value)) {
        const by = value['.sv'].increment;
        if (!Number.isFinite(by)) throw new DbError('invalid-value', `${placeOf(where, keys)}: increment by ${by}`);
        return { '.sv': { increment: by } };
      }
      const proto = Object.getPrototypeOf(value);
      if (!Array.isArray(value) && proto !== Object.prototype && proto !== null) {
        throw new DbError('invalid-value', `${placeOf(where, keys)} is a ${proto?.constructor?.name ?? 'object'}, not plain data`);
      }
      // In key order, as stored: a node written without increments can then be stored as it is.
      const out: Record<string, WriteVal> = {};
      let any = false;
      const own = inKeyOrder(Object.keys(value));
      if (own.length > 0 && depth >= MAX_VALUE_DEPTH) {
        throw new DbError('invalid-value', `The value written at ${short(placeOf(where, keys))} is nested more than ${MAX_VALUE_DEPTH} levels deep`);
      }
      for (const key of own) {
        if (keyInDoubt(key)) checkKey(key, placeOf(where, keys));
        keys.push(key);
        const child = normalizeBelow((value as Record<string, unknown>)[key], where, keys, depth + 1);
        keys.pop();
        if (child !== null) {
          out[key] = child;
          any = true;
        }
      }
      return any ? out : null;
    }
    default:
      throw new DbError('invalid-value', `${placeOf(where, keys)} is a ${typeof value}, which cannot be stored`);
  }
}

/**
 * Replaces increments by their results, against the value currently stored there. The nodes it
 * makes hold their keys in key order: so stored, they are read out without a sort.
 */
export function resolveIncrements(value: WriteVal, current: Val): Val {
  if (value === null || typeof value !== 'object') return value;
  if (isIncrement(value)) {
    return (typeof current === 'number' ? current : 0) + value['.sv'].increment;
  }
  const cur = isNode(current) ? current : null;
  let out: Record<string, Val> | null = null;
  for (const key of inKeyOrder(Object.keys(value))) {
    const child = resolveIncrements((value as Record<string, WriteVal>)[key], cur ? (cur[key] ?? null) : null);
    if (child !== null) (out ??= {})[key] = child;
  }
  return out;
}

/**
 * True when `v` is in the form resolveIncrements leaves a value in: no increment, no null or
 * empty node inside, and every node's keys in key order (none integer-like, so that the order
 * they were added in is the order they are read in).
 */
export function inStoredForm(v: WriteVal): v is Val {
  if (!isNode(v)) return true;
  if (isIncrement(v)) return false;
  let prev: string | null = null;
  for (const k in v) {
    const c = k.charCodeAt(0) === 45 ? k.charCodeAt(1) : k.charCodeAt(0);
    if ((c >= 48 && c <= 57) || (prev !== null && prev >= k)) return false;
    const child = (v as Record<string, WriteVal>)[k];
    if (child === null || child === undefined || !inStoredForm(child)) return false;
    prev = k;
  }
  return prev !== null;
}

export function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null;
}

export function getAt(root: Val, segs: readonly string[], from = 0): Val {
  let v = root;
  for (let i = from; i < segs.length; i++) {
    // Own children only: "constructor" or "toString" must not find Object.prototype's.
    if (!isNode(v) || !hasOwn.call(v, segs[i])) return null;
    v = v[segs[i]] ?? null;
  }
  return v;
}

/**
 * A copy of `root` with `value` at `segs`; untouched branches are shared, emptied parents pruned.
 * `own`: copies made by the caller, changed in place instead of copied again; this adds its own.
 */
export function setAt(root: Val, segs: readonly string[], value: Val, from = 0, own?: Set<Val>): Val {
  if (from === segs.length) return value;
  const node = isNode(root) ? root : null;
  const key = segs[from];
  const child = setAt(node ? (node[key] ?? null) : null, segs, value, from + 1, own);
  if (node && node[key] === child) return node;
  let out: Record<string, Val>;
  if (node && own?.has(node)) out = node as Record<string, Val>;
  else {
    // A loop copies a wide node faster than a spread does.
    out = {};
    if (node) for (const k in node) out[k] = node[k];
    own?.add(out);
  }
  if (child !== null) {
    out[key] = child;
    return out;
  }
  delete out[key];
  return isEmpty(out) ? null : out;
}

/**
 * Like setAt, but changes `root` itself: the nodes from `root` down to the parent of `segs`
 * get the new child (or lose it, and are deleted from their own parents once empty). The
 * subtree that was at `segs` is detached whole, not changed, and `value` is linked in, not
 * copied. Only the owner of a tree uses this: the engine for its live tree, the store while
 * it rebuilds one from its log; anyone holding a node on that path sees it change, unless it was
 * handed out with `shareVal`: such a node, and what is below it, is copied where written instead.
 */
export function setAtInPlace(root: Val, segs: readonly string[], value: Val): Val {
  if (segs.length === 0) return value;
  if (!isNode(root)) {
    if (value === null) return root;
    return setAt(null, segs, value);
  }
  if (shared.has(root)) return setAtShared(root, segs, value, 0);
  const path: Record<string, Val>[] = [root as Record<string, Val>];
  encodings.delete(root);
  for (let i = 0; i < segs.length - 1; i++) {
    const child = path[i][segs[i]];
    if (!isNode(child)) {
      if (value === null) return root; // nothing there to delete
      keyOrders.delete(path[i]);
      path[i][segs[i]] = setAt(null, segs.slice(i + 1), value);
      return root;
    }
    if (shared.has(child)) {
      // Handed out: from here down the path is copied, not changed.
      const next = setAtShared(child, segs, value, i + 1);
      if (next === null) return removeAt(path, segs, i);
      path[i][segs[i]] = next;
      return root;
    }
    encodings.delete(child);
    path.push(child as Record<string, Val>);
  }
  const last = segs.length - 1;
  if (value === null) return removeAt(path, segs, last);
  if (!hasOwn.call(path[last], segs[last])) keyOrders.delete(path[last]);
  path[last][segs[last]] = value;
  return root;
}

/** Deletes the child `segs[at]` of `path[at]` and prunes the parents left empty; the root, or null once it is empty. */
function removeAt(path: Record<string, Val>[], segs: readonly string[], at: number): Val {
  keyOrders.delete(path[at]);
  delete path[at][segs[at]];
  for (let i = at; i > 0; i--) {
    if (!isEmpty(path[i])) return path[0];
    keyOrders.delete(path[i - 1]);
    delete path[i - 1][segs[i - 1]];
  }
  return isEmpty(path[0]) ? null : path[0];
}

/**
 * Nodes of a live tree handed out without a copy (`shareVal`), and every node below them: never
 * changed in place again. setAtInPlace copies them where it writes, and marks the children the
 * copies keep, which the handed-out node still holds.
 */
const shared = new WeakSet<Node>();

/** `v` as it is, for a reader that keeps it: the tree's owner will copy it rather than change it. */
export function shareVal(v: Val): Val {
  if (isNode(v)) shared.add(v);
  return v;
}

/** setAt from `from` down, over a shared node: each copied node's kept children are shared in turn. */
function setAtShared(node: Val, segs: readonly string[], value: Val, from: number): Val {
  if (from === segs.length) return value;
  // As in place: a removal under a value that is not a node changes nothing.
  if (!isNode(node)) return value === null ? node : setAt(null, segs, value, from);
  const key = segs[from];
  const old = node;
  const before = hasOwn.call(old, key) ? old[key] : null;
  const child = setAtShared(before, segs, value, from + 1);
  if (before === child) return old;
  const out: Record<string, Val> = {};
  for (const k in old) {
    const c = old[k];
    if (k !== key && isNode(c)) shared.add(c);
    out[k] = c;
  }
  if (child !== null) {
    out[key] = child;
    return out;
  }
  delete out[key];
  return isEmpty(out) ? null : out;
}

function isEmpty(node: object): boolean {
  for (const _ in node) return false;
  return true;
}

/**
 * JSON of large nodes, made once per version: a node changes only in setAtInPlace, which
 * forgets the JSON of every node it changes (and only those: a written value replaces its subtree).
 */
const encodings = new WeakMap<Node, Encoding>();
/** Nodes whose JSON is shorter are encoded anew each time: it costs less than remembering it. */
const ENCODE_ONCE_FROM = 4096;
/** A node's JSON and, once asked for, the bytes a transport sends of it. */
interface Encoding {
  json: string;
  bytes?: unknown;
}

function encodingOf(v: Node): Encoding {
  let e = encodings.get(v);
  if (e === undefined) {
    e = { json: JSON.stringify(v) };
    if (e.json.length >= ENCODE_ONCE_FROM) encodings.set(v, e);
  }
  return e;
}

/** `JSON.stringify(v)`, remembered for large nodes until they change. */
export function encodeJson(v: Val): string {
  return isNode(v) ? encodingOf(v).json : JSON.stringify(v);
}

/** `toBytes` of a node's JSON, remembered with it: for a large node, made once per version whoever asks. */
export function encodedBytes<T>(v: Node, toBytes: (json: string) => T): T {
  const e = encodingOf(v);
  return (e.bytes ??= toBytes(e.json)) as T;
}

/** A private copy of a value, for handing out a part of a tree that will change in place. */
export function cloneVal(v: Val): Val {
  if (!isNode(v)) return v;
  const out: Record<string, Val> = {};
  for (const k in v) out[k] = cloneVal(v[k]);
  return out;
}

/** An update's writes as a tree of their keys; `built` keeps a node's assembled new value once read. */
interface Overlay {
  set: boolean;
  value: Val;
  children: Map<string, Overlay> | null;
  built?: Val;
}

/**
 * Reads the value at a path of one version of the tree. `nodeAt`, when there: true when that
 * value is surely a node, told without building it (a check such as `hasChildren()` of a big
 * node under a write then costs nothing); undefined when only building it tells.
 */
export type TreeReader = ((segs: readonly string[]) => Val) & { nodeAt?: (segs: readonly string[]) => true | undefined };

/**
 * The tree (or a reader of one) as it will be after non-overlapping writes `ops`, read without
 * building it: only the nodes asked for are assembled, each once, so reading every node an
 * update touches costs its size times its depth. For a check made at once: `ops` and the tree
 * are read when first asked, not when this is called.
 */
export function treeAfter(root: Val | TreeReader, ops: readonly { segs: readonly string[]; value: Val }[]): TreeReader {
  const read: TreeReader = typeof root === 'function' ? root : (segs: readonly string[]) => getAt(root, segs);
  // Built on the first read: most writes are judged by rules that never look at the new data.
  let top: Overlay | null = null;
  const build = (): Overlay => {
    const t: Overlay = { set: false, value: null, children: null };
    for (const op of ops) {
      let n = t;
      for (const key of op.segs) {
        const children = (n.children ??= new Map());
        let c = children.get(key);
        if (!c) children.set(key, (c = { set: false, value: null, children: null }));
        n = c;
      }
      n.set = true;
      n.value = op.value;
    }
    return t;
  };
  const after: TreeReader = (segs) => {
    let n = (top ??= build());
    for (let i = 0; i < segs.length; i++) {
      if (n.set) return getAt(n.value, segs, i);
      const c = n.children?.get(segs[i]);
      if (!c) return read(segs); // nothing written at or below it
      n = c;
    }
    return assemble(n, read(segs));
  };
  after.nodeAt = (segs) => {
    let n = (top ??= build());
    for (let i = 0; i < segs.length; i++) {
      if (n.set) return isNode(getAt(n.value, segs, i)) || undefined;
      const c = n.children?.get(segs[i]);
      if (!c) return read.nodeAt ? read.nodeAt(segs) : isNode(read(segs)) || undefined;
      n = c;
    }
    if (n.set) return isNode(n.value) || undefined;
    for (const c of n.children!.values()) if (surelyHeld(c)) return true;
    return undefined;
  };
  return after;
}

/** Whether what the overlay `n` stands for is surely not null: it sets a value other than null there or below. */
function surelyHeld(n: Overlay): boolean {
  if (n.set) return n.value !== null;
  for (const c of n.children!.values()) if (surelyHeld(c)) return true;
  return false;
}

function assemble(n: Overlay, old: Val): Val {
  if (n.set) return n.value;
  if (n.built !== undefined) return n.built;
  const node = isNode(old) ? old : null;
  const out: Record<string, Val> = {};
  if (node) for (const k in node) out[k] = node[k];
  for (const [key, c] of n.children!) {
    const v = assemble(c, node && hasOwn.call(node, key) ? node[key] : null);
    if (v === null) delete out[key];
    else out[key] = v;
  }
  // Removals below a value that is not a node change nothing, as when the write is applied.
  return (n.built = isEmpty(out) ? (node ? null : old) : out);
}

/** Two of `paths` where a write at one changes the other (indexes), or null. Sorted, a path comes right before those below it. */
export function findOverlap(paths: readonly (readonly string[])[]): [number, number] | null {
  const order = paths.map((_, i) => i).sort((a, b) => compareSegs(paths[a], paths[b]));
  for (let k = 1; k < order.length; k++) {
    if (isPrefix(paths[order[k - 1]], paths[order[k]])) return [order[k - 1], order[k]];
  }
  return null;
}

function compareSegs(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

/** Refuses an update of more paths than MAX_UPDATE_PATHS or of paths that overlap; `what` names it in the message. */
export function checkUpdatePaths(paths: readonly (readonly string[])[], what: string): void {
  if (paths.length > MAX_UPDATE_PATHS) {
    throw new DbError('limit-exceeded', `${what} writes ${paths.length} paths; at most ${MAX_UPDATE_PATHS} in one update`);
  }
  const o = paths.length > 1 ? findOverlap(paths) : null;
  if (o) throw new DbError('invalid-path', `${what}: "${short(joinPath(paths[o[0]]))}" and "${short(joinPath(paths[o[1]]))}" overlap`);
}

/** Objects and leaves in `v` (a stored value or plain parsed JSON), counted until they pass `budget`. */
export function countNodes(v: unknown, budget: number): number {
  if (v === null || typeof v !== 'object') return 1;
  let n = 1;
  for (const k in v) {
    n += countNodes((v as Record<string, unknown>)[k], budget - n);
    if (n > budget) break;
  }
  return n;
}

/** Refuses a write of more than MAX_WRITE_NODES values in all; `what` names it in the message. */
export function checkWriteSize(values: readonly unknown[], what: string): void {
  let n = 0;
  for (const v of values) {
    n += countNodes(v, MAX_WRITE_NODES - n);
    if (n > MAX_WRITE_NODES) throw new DbError('limit-exceeded', `${what} writes more than ${MAX_WRITE_NODES} values; at most ${MAX_WRITE_NODES} in one write`);
  }
}

export function deepEqual(a: Val, b: Val): boolean {
  if (a === b) return true;
  if (!isNode(a) || !isNode(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const bk = b[k];
    if (bk === undefined || !deepEqual(a[k], bk)) return false;
  }
  return true;
}

const INT32_KEY = /^-?\d{1,10}$/;
function intKey(key: string): number | null {
  // Most keys start with a letter, or with '-' and a letter (push keys): no pattern test then.
  const c = key.charCodeAt(0) === 45 ? key.charCodeAt(1) : key.charCodeAt(0);
  if (!(c >= 48 && c <= 57) || !INT32_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: integer-like keys (32-bit) numerically first, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedKeys(node: Node): string[] {
  return inKeyOrder(Object.keys(node));
}

/**
 * The keys of a node of the live tree in key order, listed once per set of children: a node's
 * children change only in setAtInPlace, which forgets the list of each node it adds a child to or
 * removes one from (a change below a child keeps it). Listing a big node costs all its keys.
 * Not to be changed by the caller.
 */
export function liveKeyOrder(node: Node): readonly string[] {
  let keys = keyOrders.get(node);
  if (keys === undefined) {
    keys = sortedKeys(node);
    if (keys.length >= KEY_ORDER_FROM) keyOrders.set(node, keys);
  }
  return keys;
}

const keyOrders = new WeakMap<Node, readonly string[]>();
/** Nodes with fewer children are listed anew each time: it costs less than remembering them. */
const KEY_ORDER_FROM = 256;

/** `keys` sorted by `compareKeys`, in place. */
function inKeyOrder(keys: string[]): string[] {
  for (const k of keys) if (intKey(k) !== null) return keys.sort(compareKeys);
  // No integer keys: string order, which the default sort gives at a fraction of a comparator's cost.
  for (let i = 1; i < keys.length; i++) if (keys[i - 1] > keys[i]) return keys.length <= SHORT_SORT ? sortShort(keys) : keys.sort();
  return keys;
}

/** Keys of a record (tens at most) are sorted in place by insertion: the built-in sort allocates a work copy first. */
const SHORT_SORT = 24;
function sortShort(keys: string[]): string[] {
  for (let i = 1; i < keys.length; i++) {
    const k = keys[i];
    let j = i - 1;
    for (; j >= 0 && keys[j] > k; j--) keys[j + 1] = keys[j];
    keys[j + 1] = k;
  }
  return keys;
}

/** "0", "1", ... without leading zeros: the keys a written array is stored under. */
function isArrayIndex(k: string): boolean {
  const n = k.length;
  const c0 = k.charCodeAt(0);
  if (!(c0 >= 48 && c0 <= 57) || (c0 === 48 && n > 1)) return false;
  for (let i = 1; i < n; i++) {
    const c = k.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The caller's copy of a stored value. Nodes keyed mostly by 0..n-1 come back as arrays, as written. */
export function exportValue(v: Val): DbValue {
  if (!isNode(v)) return v;
  // Most nodes have no integer-like key and hold their keys in order already (written values are
  // stored so): copied as they are, in the pass that checks them. Any other node takes the general
  // way, keeping the children copied before it turned off.
  const out: { [key: string]: DbValue } = {};
  let prev = '';
  let prevFirst = -1;
  let n = 0;
  for (const k in v) {
    const first = k.charCodeAt(0);
    const c = first === 45 ? k.charCodeAt(1) : first;
    // Keys whose first characters differ are ordered by them: no string comparison needed.
    if ((c >= 48 && c <= 57) || first < prevFirst || (first === prevFirst && prev > k)) return exportInOrder(v, out, n);
    out[k] = exportValue(v[k]);
    prev = k;
    prevFirst = first;
    n++;
  }
  return n === 0 ? exportInOrder(v, out, 0) : out;
}

/** `copied`: the exported children of the first `n` keys of `v` (in its own order). */
function exportInOrder(v: Node, copied: { [key: string]: DbValue }, n: number): DbValue {
  const keys = Object.keys(v);
  for (let i = n; i < keys.length; i++) copied[keys[i]] = exportValue(v[keys[i]]);
  // One pass finds what each form needs: array indexes, integer-like keys, and whether keys are in string order.
  let max = -1;
  let indexes = 0; // leading keys that are array indexes
  let intLike = false;
  let ordered = true;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (indexes === i && isArrayIndex(k)) {
      indexes++;
      const n = Number(k);
      if (n > max) max = n;
      continue;
    }
    if (!intLike && intKey(k) !== null) intLike = true;
    if (ordered && i > 0 && keys[i - 1] > k) ordered = false;
  }
  if (indexes === keys.length && max < 2 * keys.length) {
    const arr: DbValue[] = [];
    for (const k of keys) arr[Number(k)] = copied[k];
    return arr as unknown as DbValue;
  }
  // Integer-like keys (array indexes among them, rare as objects) take the general order.
  if (indexes > 0 || intLike) keys.sort(compareKeys);
  else if (!ordered) keys.sort();
  const out: { [key: string]: DbValue } = {};
  for (const k of keys) out[k] = copied[k];
  return out;
}

/** Children of `parent` whose child at `childSegs` equals `value`. */
export function filterChildren(parent: Val, childSegs: readonly string[], value: Val): Val {
  if (!isNode(parent)) return null;
  let out: Record<string, Val> | null = null;
  for (const key of Object.keys(parent)) {
    if (deepEqual(getAt(parent[key], childSegs), value)) (out ??= {})[key] = parent[key];
  }
  return out;
}

/**
 * Children in a limit query's window, at most. The server keeps each window up to date on every
 * change below its node, at a cost of its size: the app asks for a screenful.
 */
export const MAX_LIMIT = 1000;

/** A limit query's count: a whole number from 1 to MAX_LIMIT. */
export function checkLimit(n: unknown, where: string): number {
  if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0 && n <= MAX_LIMIT) return n;
  throw new DbError('invalid-value', `${where} takes a whole number from 1 to ${MAX_LIMIT}`);
}

/**
 * The last `n` children of `parent` in key order, as a node (the node itself when it holds no
 * more), or null when it has none. Its children are the parent's own, not copies.
 */
export function lastChildren(parent: Val, n: number): Val {
  if (!isNode(parent)) return null;
  const keys = sortedKeys(parent);
  if (keys.length <= n) return parent;
  const out: Record<string, Val> = {};
  for (let i = keys.length - n; i < keys.length; i++) out[keys[i]] = parent[keys[i]];
  return out;
}

export function isPrefix(prefix: readonly string[], segs: readonly string[]): boolean {
  if (prefix.length > segs.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== segs[i]) return false;
  return true;
}

/** True when a write at `a` can change the value at `b` or the other way round. */
export function overlaps(a: readonly string[], b: readonly string[]): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}
