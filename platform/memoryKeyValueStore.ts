// A key-value store held in memory: what the in-process backend and tests use where
// there is no device storage. Nothing in it outlives the process.
import type { KeyValueStore } from './ports';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}
