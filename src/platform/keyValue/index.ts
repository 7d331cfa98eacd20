/** A store of texts under keys, kept across runs. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes all keys in one operation: either all go or the call fails. */
  multiRemove(keys: readonly string[]): Promise<void>;
}

export { keyValueStore } from './keyValueStore';
