// Writes whose log records are written but not synced yet. Nobody sees them: reads and listeners
// see the tree, which holds only durable writes. But a later write (its rules, its increments) and
// a transaction's comparison are judged over them, as the tree will be once they are applied, in
// order. Looked up by a tree of their paths, so a lookup visits only the writes on its path and below.
import { getAt, isNode, isPrefix, setAt, type TreeReader, type Val } from './tree';

interface PendingOp {
  readonly order: number;
  readonly segs: readonly string[];
  readonly value: Val;
}

/** One pending write; `settled` callbacks run once it is applied or refused. */
export interface PendingWrite {
  readonly ops: readonly { readonly segs: readonly string[]; readonly value: Val }[];
  /** The order of its first op among all ops added. */
  readonly first: number;
  /** Its ops as the path index holds them, once it is in the index. */
  indexed: PendingOp[] | null;
  waiters?: (() => void)[];
}

interface PathNode {
  children: Map<string, PathNode> | null;
  /** Ops written at this path. */
  here: PendingOp[] | null;
  /** Ops at or below this path. */
  count: number;
}

// Most nodes are written paths, with neither children nor more than a write or two: made lean.
const pathNode = (): PathNode => ({ children: null, here: null, count: 0 });

/** Holds the place of a settled write at the head of the queue until the queue is compacted. */
const SETTLED: PendingWrite = { ops: [], first: 0, indexed: null };

export class PendingWrites {
  /**
   * The path index of the pending writes, built when a lookup first needs it and kept up while
   * any is pending: writes judged by rules that read no data, and holding no increments, are
   * never looked up, and then cost no index.
   */
  private root: PathNode | null = null;
  private order = 0;
  /** In the order they were added; they settle in that order, but for one refused as it is added. */
  private readonly writes: PendingWrite[] = [];
  private head = 0;

  get size(): number {
    return this.writes.length - this.head;
  }

  /** Adds a write; its ops are held as they are, and must not change until it is settled. */
  add(ops: readonly { readonly segs: readonly string[]; readonly value: Val }[]): PendingWrite {
    const write: PendingWrite = { ops, first: this.order, indexed: null };
    this.order += ops.length;
    this.writes.push(write);
    if (this.root) this.index(this.root, write);
    return write;
  }

  /** Removes a write once it is applied to the tree or refused. */
  settle(write: PendingWrite): void {
    for (const op of write.indexed ?? []) {
      // Down the path, counting the op out; a node left with none is cut off whole.
      let node = this.root!;
      node.count--;
      let i = 0;
      for (; i < op.segs.length; i++) {
        const child = node.children!.get(op.segs[i])!;
        if (--child.count === 0) {
          node.children!.delete(op.segs[i]);
          break;
        }
        node = child;
      }
      if (i < op.segs.length) continue;
      const at = node.here!;
      if (at.length === 1) node.here = null;
      else at.splice(at.indexOf(op), 1);
    }
    const w = this.writes;
    // A settled write's slot is emptied at once: its values must not outlive it.
    if (w[this.head] === write) w[this.head++] = SETTLED;
    else if (w[w.length - 1] === write) w.pop();
    else w.splice(w.indexOf(write), 1);
    if (this.head === w.length || this.head > 1024) {
      w.splice(0, this.head);
      this.head = 0;
    }
    if (this.size === 0) this.root = null;
    for (const waiter of write.waiters ?? []) waiter();
  }

  private index(root: PathNode, write: PendingWrite): void {
    const indexed = write.ops.map((o, j) => ({ order: write.first + j, segs: o.segs, value: o.value }));
    for (const op of indexed) {
      let node = root;
      node.count++;
      for (const key of op.segs) {
        const children = (node.children ??= new Map());
        let child = children.get(key);
        if (!child) children.set(key, (child = pathNode()));
        node = child;
        node.count++;
      }
      (node.here ??= []).push(op);
    }
    write.indexed = indexed;
  }

  /** The path index, built now if it is not yet. */
  private paths(): PathNode {
    if (this.root) return this.root;
    const root = (this.root = pathNode());
    for (let i = this.head; i < this.writes.length; i++) this.index(root, this.writes[i]);
    return root;
  }

  /** True when a pending write is at, above or below `segs`. */
  touches(segs: readonly string[]): boolean {
    return this.size > 0 && this.collect(segs).length > 0;
  }

  /** Resolves once every write pending now is settled (they settle in order). */
  settled(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    const last = this.writes[this.writes.length - 1];
    return new Promise((r) => (last.waiters ??= []).push(r));
  }

  /** The value at `segs` of `tree` once every pending write is applied to it. */
  valueAt(tree: Val, segs: readonly string[]): Val {
    let v = getAt(tree, segs);
    if (this.size === 0) return v;
    const ops = this.collect(segs);
    if (ops.length === 0) return v;
    ops.sort((a, b) => a.order - b.order);
    // Nodes copied for this lookup, changed in place by the ops after: a wide node under many
    // pending writes is copied once, not once per write.
    const own = new Set<Val>();
    for (const op of ops) {
      v = isPrefix(op.segs, segs) ? getAt(op.value, segs, op.segs.length) : setBelow(v, op.segs, op.value, segs.length, own);
    }
    return v;
  }

  /** `tree` as it will be once every pending write is applied, read through them. */
  reader(tree: Val): TreeReader {
    const read: TreeReader = (segs) => this.valueAt(tree, segs);
    read.nodeAt = (segs) => this.nodeAt(tree, segs);
    return read;
  }

  /**
   * True when the value at `segs` of `tree` once every pending write is applied is surely a node,
   * told without building it: the last pending write there sets a value below it, or a node at or
   * above it; undefined when only building it tells.
   */
  nodeAt(tree: Val, segs: readonly string[]): true | undefined {
    const ops = this.size === 0 ? [] : this.collect(segs);
    if (ops.length === 0) return isNode(getAt(tree, segs)) || undefined;
    let last = ops[0];
    for (const op of ops) if (op.order > last.order) last = op;
    if (isPrefix(last.segs, segs)) return isNode(getAt(last.value, segs, last.segs.length)) || undefined;
    return last.value !== null || undefined;
  }

  /** Pending ops at an ancestor of `segs`, at it, or below it. */
  private collect(segs: readonly string[]): PendingOp[] {
    const out: PendingOp[] = [];
    let node: PathNode | undefined = this.paths();
    for (let i = 0; i < segs.length; i++) {
      if (node.here) out.push(...node.here);
      node = node.children?.get(segs[i]);
      if (!node) return out;
    }
    const stack = [node];
    while (stack.length) {
      const n = stack.pop()!;
      if (n.here) out.push(...n.here);
      if (n.children) for (const c of n.children.values()) stack.push(c);
    }
    return out;
  }
}

/**
 * `v` (the value at `segs[0..from)`) as setAtInPlace leaves it: a removal under a value that is
 * not a node changes nothing. The tree's nodes and the writes' values are never changed: a node on
 * the path is copied, unless it is one of `own`, copies made for the same lookup.
 */
function setBelow(v: Val, segs: readonly string[], value: Val, from: number, own: Set<Val>): Val {
  if (value === null) {
    let node = v;
    for (let i = from; i < segs.length; i++) {
      if (!isNode(node)) return v;
      node = node[segs[i]] ?? null;
    }
  }
  return setAt(v, segs, value, from, own);
}
