// Listens on a window of a node's children, the last n in key order: the server works out the
// window and sends only what changes in it, so a client that shows the newest few of thousands
// of children is sent those few. Every listen on one node with one size sees the same window, so
// they are one group, and one message is made for all of them.
import { compareKeys, isNode, sortedKeys, type Node, type Val } from './tree';

/** The listens on the window of the last `last` children of one node. */
export interface WindowGroup<L> {
  readonly last: number;
  /** The window's keys as last sent, in key order. */
  keys: string[];
  readonly listeners: Map<L, { count: number; w: number }>;
}

/** The keys of the last `n` children of `parent`, in key order; `all`: its keys sorted, when known. */
export function windowKeys(parent: Val, n: number, all: string[] = isNode(parent) ? sortedKeys(parent) : []): string[] {
  return all.length > n ? all.slice(all.length - n) : all;
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Whether the changes `ch` of a node (relative to it, as its delta gives them) leave its window
 * of the last `n` children, which held `before`, as it was: each child changed stayed in it, is
 * still not in the node, or sorts before the first of a full window. Then the node's children
 * need not be listed, which costs as much as all of them.
 */
export function sameWindow(before: readonly string[], n: number, parent: Val, ch: readonly (readonly [string, Val])[]): boolean {
  if (!isNode(parent)) return before.length === 0;
  for (const [rel] of ch) {
    if (rel === '') return false;
    const k = firstKey(rel);
    const was = before.includes(k);
    if (was === hasOwn.call(parent, k)) continue;
    if (was || before.length < n || compareKeys(k, before[0]) > 0) return false;
  }
  return true;
}

/** The window as a node of the parent's own children, or null when it is empty. */
export function windowOf(parent: Val, keys: readonly string[]): Val {
  if (!isNode(parent) || keys.length === 0) return null;
  const out: Record<string, Val> = {};
  for (const k of keys) out[k] = parent[k];
  return out;
}

const firstKey = (rel: string): string => {
  const slash = rel.indexOf('/');
  return slash < 0 ? rel : rel.slice(0, slash);
};

/**
 * What the changes `ch` of a node (as its delta gives them, relative to it) make of a window that
 * held `before` and now holds `after`: children that left it are removed, those that came into it
 * are sent whole, and the changes below children that stayed pass on in order. Applied in order
 * to the window as it was, they give the window as it is. Empty when the window did not change.
 */
export function windowChanges(before: readonly string[], after: readonly string[], parent: Val, ch: readonly (readonly [string, Val])[]): [string, Val][] {
  // The node itself was written: the window goes whole.
  if (ch.some(([rel]) => rel === '')) return [['', windowOf(parent, after)]];
  const was = new Set(before);
  const now = new Set(after);
  const out: [string, Val][] = [];
  for (const k of before) if (!now.has(k)) out.push([k, null]);
  for (const [rel, value] of ch) {
    const k = firstKey(rel);
    if (now.has(k) && was.has(k)) out.push([rel, value]);
  }
  for (const k of after) if (!was.has(k)) out.push([k, (parent as Node)[k]]);
  return out;
}
