import type { DataSnapshot, DbValue } from '../ports';
import { exportValue, getAt, isNode, parsePath, sortedKeys, type Val } from './tree';

export class Snapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: Val,
  ) {}

  val(): DbValue {
    return exportValue(this.value);
  }

  exists(): boolean {
    return this.value !== null;
  }

  child(path: string): DataSnapshot {
    const segs = parsePath(path);
    return new Snapshot(segs.length ? segs[segs.length - 1] : this.key, getAt(this.value, segs));
  }

  hasChild(path: string): boolean {
    return getAt(this.value, parsePath(path)) !== null;
  }

  numChildren(): number {
    return isNode(this.value) ? Object.keys(this.value).length : 0;
  }

  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    const v = this.value;
    if (!isNode(v)) return false;
    for (const k of sortedKeys(v)) if (action(new Snapshot(k, v[k])) === true) return true;
    return false;
  }
}
