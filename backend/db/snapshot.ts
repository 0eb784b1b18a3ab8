/*
 * A read-only view of one value and its key, where the value is either plain or Layered. Path
 * lookups go through one helper that picks the reader for that form, while whole-value reads
 * convert to a plain value first.
 */
import type { DataSnapshot, DbValue } from '../ports';
import { getCached, Layered, plainOf, type Cached } from './layered';
import { exportValue, getAt, isNode, parsePath, sortedKeys } from './tree';

export class Snapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: Cached,
  ) {}

  val(): DbValue {
    return exportValue(plainOf(this.value));
  }

  exists(): boolean {
    return this.value !== null;
  }

  child(path: string): DataSnapshot {
    const segs = parsePath(path);
    // An empty path gives the same value under this snapshot's own key.
    return new Snapshot(segs.length ? segs[segs.length - 1] : this.key, this.at(segs));
  }

  hasChild(path: string): boolean {
    return this.at(parsePath(path)) !== null;
  }

  numChildren(): number {
    const v = plainOf(this.value);
    return isNode(v) ? Object.keys(v).length : 0;
  }

  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    const v = plainOf(this.value);
    if (!isNode(v)) return false;
    // Visits children in sortedKeys order; only a returned true stops the walk.
    for (const k of sortedKeys(v)) if (action(new Snapshot(k, v[k])) === true) return true;
    return false;
  }

  private at(segs: string[]): Cached {
    if (segs.length === 0) return this.value;
    return this.value instanceof Layered ? getCached(this.value, segs) : getAt(this.value, segs);
  }
}
