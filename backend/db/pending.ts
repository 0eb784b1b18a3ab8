// Writes whose log records are written but not synced yet. Nobody sees them: reads and listeners
// see the tree, which holds only durable writes. But a later write (its rules, its increments) and
// a transaction's comparison are judged over them, as the tree will be once they are applied, in
// order. Kept as a tree of their paths, so a lookup visits only the writes on its path and below.
import { getAt, isPrefix, setAt, type Val } from './tree';

interface PendingOp {
  readonly order: number;
  readonly segs: readonly string[];
  readonly value: Val;
}

/** One pending write; `settled` callbacks run once it is applied or refused. */
export interface PendingWrite {
  readonly ops: readonly PendingOp[];
  waiters?: (() => void)[];
}

interface PathNode {
  readonly children: Map<string, PathNode>;
  /** Ops written at this path. */
  readonly here: PendingOp[];
  /** Ops at or below this path. */
  count: number;
}

const pathNode = (): PathNode => ({ children: new Map(), here: [], count: 0 });

export class PendingWrites {
  private readonly root = pathNode();
  private order = 0;
  private last: PendingWrite | null = null;
  size = 0;

  add(ops: readonly { segs: readonly string[]; value: Val }[]): PendingWrite {
    const write: PendingWrite = { ops: ops.map((o) => ({ order: this.order++, segs: o.segs, value: o.value })) };
    for (const op of write.ops) {
      let node = this.root;
      node.count++;
      for (const key of op.segs) {
        let child = node.children.get(key);
        if (!child) node.children.set(key, (child = pathNode()));
        node = child;
        node.count++;
      }
      node.here.push(op);
    }
    this.size++;
    this.last = write;
    return write;
  }

  /** Removes a write once it is applied to the tree or refused. */
  settle(write: PendingWrite): void {
    for (const op of write.ops) {
      const nodes = [this.root];
      for (const key of op.segs) nodes.push(nodes[nodes.length - 1].children.get(key)!);
      const at = nodes[nodes.length - 1].here;
      at.splice(at.indexOf(op), 1);
      for (let i = nodes.length - 1; i >= 0; i--) {
        if (--nodes[i].count === 0 && i > 0) nodes[i - 1].children.delete(op.segs[i - 1]);
      }
    }
    this.size--;
    if (this.last === write) this.last = null;
    for (const w of write.waiters ?? []) w();
  }

  /** True when a pending write is at, above or below `segs`. */
  touches(segs: readonly string[]): boolean {
    return this.size > 0 && this.collect(segs).length > 0;
  }

  /** Resolves once every write pending now is settled (they settle in order). */
  settled(): Promise<void> {
    const last = this.last;
    if (!last) return Promise.resolve();
    return new Promise((r) => (last.waiters ??= []).push(r));
  }

  /** The value at `segs` of `tree` once every pending write is applied to it. */
  valueAt(tree: Val, segs: readonly string[]): Val {
    let v = getAt(tree, segs);
    if (this.size === 0) return v;
    const ops = this.collect(segs);
    if (ops.length === 0) return v;
    ops.sort((a, b) => a.order - b.order);
    for (const op of ops) {
      v = isPrefix(op.segs, segs) ? getAt(op.value, segs, op.segs.length) : setAt(v, op.segs, op.value, segs.length);
    }
    return v;
  }

  /** Pending ops at an ancestor of `segs`, at it, or below it. */
  private collect(segs: readonly string[]): PendingOp[] {
    const out: PendingOp[] = [];
    let node: PathNode | undefined = this.root;
    for (let i = 0; i < segs.length; i++) {
      out.push(...node.here);
      node = node.children.get(segs[i]);
      if (!node) return out;
    }
    const stack = [node];
    while (stack.length) {
      const n = stack.pop()!;
      out.push(...n.here);
      for (const c of n.children.values()) stack.push(c);
    }
    return out;
  }
}
