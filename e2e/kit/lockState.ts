/*
 * Runs one IndexedDB operation per call inside the page, over a connection of its own, and reads
 * the lock's two counters through it.
 */
import type { Page } from '@playwright/test';

/** One record of the lock's own store, as the web build keeps it, read or written past the app. */
export function lockRecord(
  page: Page,
  store: 'keyValue' | 'credentials',
  key: string,
  value?: string | null,
): Promise<string | null> {
  return page.evaluate(
    ({ store, key, value }) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('velmarin-lock-state', 1);
        // Runs only when the database does not exist yet; without both stores, opening a
        // transaction on them would throw.
        open.onupgradeneeded = () => {
          for (const name of ['keyValue', 'credentials']) open.result.createObjectStore(name);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          // Leaving `value` out reads, null deletes, and any string, even an empty one, is stored.
          const writing = value !== undefined;
          const transaction = database.transaction(store, writing ? 'readwrite' : 'readonly');
          const records = transaction.objectStore(store);
          const request =
            value === undefined
              ? records.get(key)
              : value === null
                ? records.delete(key)
                : records.put(value, key);
          // Settling here rather than on the request means a write has completed before the caller
          // goes on; a missing key reads as null.
          transaction.oncomplete = () => {
            database.close();
            resolve(writing ? null : ((request.result as string | undefined) ?? null));
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { store, key, value },
  );
}

/** The failed-attempt count and the lock-out start. */
export async function lockState(page: Page) {
  // Two separate transactions, so the app could write between them.
  return {
    count: await lockRecord(page, 'keyValue', 'pinAttemptCount'),
    start: await lockRecord(page, 'keyValue', 'pinLockedTime'),
  };
}
