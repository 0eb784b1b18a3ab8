// Listens on a window of a node's children, the last n in key order: the server works out the
// window and sends only what changes in it, so a client that shows the newest few of thousands
// of children is sent those few. Every listen on one node with one size sees the same window, so
// they are one group, and one message is made for all of them.
import { compareKeys, isNode, liveKeyOrder, type Node, type Val } from './tree';

/** The listens on the window of the last `last` children of one node. */
export interface WindowGroup<L> {
  readonly last: number;
  /** The window's keys as last sent, in key order. */
  keys: string[];
  readonly listeners: Map<L, { count: number; w: number }>;
}

/** The keys of the last `n` children of `parent` (a node of the live tree), in key order. */
export function windowKeys(parent: Val, n: number): string[] {
  if (!isNode(parent)) return [];
  const all = liveKeyOrder(parent);
  return all.slice(Math.max(0, all.length - n));
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The window of the last `n` children of a node, which held `before`, after the changes `ch` of
 * the node (relative to it, as its delta gives them), worked out without listing the node's
 * children, which costs as much as all of them; `before` itself when it did not change. Null
 * when they must be listed: the node was written whole, or a child in the window was removed.
 */
export function nextWindow(before: string[], n: number, parent: Val, ch: readonly (readonly [string, Val])[]): string[] | null {
  if (!isNode(parent)) return before.length === 0 ? before : null;
  let keys = before;
  for (const [rel] of ch) {
    if (rel === '') return null;
    const k = firstKey(rel);
    const was = keys.includes(k);
    if (was === hasOwn.call(parent, k)) continue;
    if (was) return null;
    // Not in the window, and in the node: an older child, unless it sorts after the first of the
    // window or the window is not full (the window then held every child); so a new one.
    if (keys.length === n && (n === 0 || compareKeys(k, keys[0]) < 0)) continue;
    let at = keys.length;
    while (at > 0 && compareKeys(keys[at - 1], k) > 0) at--;
    keys = [...keys.slice(0, at), k, ...keys.slice(at)];
    if (keys.length > n) keys = keys.slice(keys.length - n);
  }
  return keys;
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
