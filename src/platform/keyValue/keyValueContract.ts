/*
 * Holds the behaviour a key-value store must show, as tests that can run against any
 * implementation. The caller passes the store together with its runner's `describe`, `it` and
 * `expect`, so nothing here depends on one test framework. The tests share the store and never
 * clear it; they stay apart only through the fresh keys each one draws.
 */
import type { ContractRunner } from '@/platform/contractRunner';

import type { KeyValueStore } from './index';

export function keyValueContract(
  store: KeyValueStore,
  { describe, it, expect }: ContractRunner,
): void {
  // Every test works under keys of its own, so a store kept between tests cannot pass one.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  let count = 0;
  // Each call moves to a new prefix ending in 1, 2 and so on, so a test must call it once and keep
  // the result; a second call gives unrelated keys.
  const keys = () => {
    const prefix = `kv-${run}-${++count}`;
    return { a: `${prefix}-a`, b: `${prefix}-b`, c: `${prefix}-c` };
  };

  describe('Key-value store', () => {
    it('has nothing under a key never written', async () => {
      expect(await store.getItem(keys().a)).toBe(null);
    });

    it('gives back the very text written, and the last one written', async () => {
      const { a, b } = keys();
      await store.setItem(a, '2026-12-22T10:00:00.000Z');
      expect(await store.getItem(a)).toBe('2026-12-22T10:00:00.000Z');
      await store.setItem(a, '4');
      expect(await store.getItem(a)).toBe('4');
      await store.setItem(b, 'é 🔒 "quoted" \n null');
      expect(await store.getItem(b)).toBe('é 🔒 "quoted" \n null');
    });

    it('keeps an empty text as a text, apart from no text', async () => {
      const { a } = keys();
      // A store that tests its value for truthiness would turn this into null.
      await store.setItem(a, '');
      expect(await store.getItem(a)).toBe('');
    });

    it('removes one key and leaves the others', async () => {
      const { a, b } = keys();
      await store.setItem(a, '1');
      await store.setItem(b, '2');
      await store.removeItem(a);
      expect(await store.getItem(a)).toBe(null);
      expect(await store.getItem(b)).toBe('2');
      // Removing a key that is already gone must not fail.
      await store.removeItem(a);
    });

    it('removes several keys in one call, absent ones too, and nothing else', async () => {
      const { a, b, c } = keys();
      await store.setItem(a, '4');
      await store.setItem(c, 'kept');
      // `b` was never written, and its absence must not stop `a` from going.
      await store.multiRemove([a, b]);
      expect(await store.getItem(a)).toBe(null);
      expect(await store.getItem(b)).toBe(null);
      expect(await store.getItem(c)).toBe('kept');
      // An empty list is a valid call that removes nothing.
      await store.multiRemove([]);
      expect(await store.getItem(c)).toBe('kept');
    });
  });
}
