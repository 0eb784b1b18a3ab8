// A client's cached value under a listened path. A change to a wide node does not copy it:
// the node stays as a shared base, and the children changed since are kept beside it. Base
// and changes are never modified once built, so every snapshot handed out stays as it was.
import { getAt, isNode, setAt, type Node, type Val } from './tree';

/** Children at which a node is kept as base and changes rather than copied on each change. */
const WIDE = 64;
/** Changed children kept beside the base; one more folds them into a new base. */
const MAX_CHANGES = 64;
const hasOwn = Object.prototype.hasOwnProperty;

export class Layered {
  private merged?: Node;

  /** `changes`: children changed since `base`, null where removed; at least one child is present. */
  constructor(
    readonly base: Node,
    readonly changes: ReadonlyMap<string, Val>,
  ) {}

  child(key: string): Val {
    const changed = this.changes.get(key);
    if (changed !== undefined) return changed;
    return hasOwn.call(this.base, key) ? this.base[key] : null;
  }

  /** The whole node, built once. */
  plain(): Node {
    if (this.merged) return this.merged;
    const out: Record<string, Val> = {};
    for (const k in this.base) if (!this.changes.has(k)) out[k] = this.base[k];
    for (const [k, v] of this.changes) if (v !== null) out[k] = v;
    return (this.merged = out);
  }
}

/** A value as a client caches it: plain, or a wide node with its recent changes. */
export type Cached = Val | Layered;

export function plainOf(v: Cached): Val {
  return v instanceof Layered ? v.plain() : v;
}

/** The value at `segs` below `v`, from `from` on. */
export function getCached(v: Cached, segs: readonly string[], from = 0): Val {
  if (!(v instanceof Layered) || from >= segs.length) return getAt(plainOf(v), segs, from);
  return getAt(v.child(segs[from]), segs, from + 1);
}

/** `v` with `value` at `segs`, as setAt gives it; `v` itself is left as it was. */
export function setCached(v: Cached, segs: readonly string[], value: Val): Cached {
  if (segs.length === 0) return value;
  let base: Node;
  let changes: ReadonlyMap<string, Val>;
  if (v instanceof Layered) {
    ({ base, changes } = v);
  } else {
    if (!isNode(v) || !isWide(v)) return setAt(v, segs, value);
    base = v;
    changes = new Map();
  }
  const key = segs[0];
  const before = v instanceof Layered ? v.child(key) : hasOwn.call(base, key) ? base[key] : null;
  const after = setAt(before, segs, value, 1);
  if (after === before) return v;
  const next = new Map(changes);
  next.set(key, after);
  if (after === null && isEmpty(base, next)) return null;
  const layered = new Layered(base, next);
  return next.size > MAX_CHANGES ? layered.plain() : layered;
}

function isWide(node: Node): boolean {
  let n = 0;
  for (const k in node) if (hasOwn.call(node, k) && ++n >= WIDE) return true;
  return false;
}

/** No child left: every change a removal, and every child of the base removed. */
function isEmpty(base: Node, changes: ReadonlyMap<string, Val>): boolean {
  for (const v of changes.values()) if (v !== null) return false;
  for (const k in base) if (!changes.has(k)) return false;
  return true;
}
