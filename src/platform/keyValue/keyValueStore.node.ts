import type { KeyValueStore } from './index';

const items = new Map<string, string>();
let failure: Error | null = null;

function check(): void {
  if (failure) throw failure;
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    check();
    return items.get(key) ?? null;
  },
  async setItem(key, value) {
    check();
    items.set(key, String(value));
  },
  async removeItem(key) {
    check();
    items.delete(key);
  },
  async multiRemove(keys) {
    check();
    for (const key of keys) items.delete(key);
  },
};

/** Test helpers: start empty, or make every call fail with `error`. */
export function resetKeyValueStore(): void {
  items.clear();
  failure = null;
}

export function failKeyValueStore(error: Error | null): void {
  failure = error;
}

/** Test helper: every entry, as a run leaves them for the next. */
export function keyValueEntries(): Record<string, string> {
  return Object.fromEntries(items);
}
