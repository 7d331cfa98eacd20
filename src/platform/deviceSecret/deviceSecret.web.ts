/*
 * Keeps the device secret as a key object under one fixed entry in its own IndexedDB database.
 * Reading, creating and deleting all go through `inStore`, which opens the database, runs one
 * request in one transaction and closes it again.
 */
import { importSecret, KEY_BYTES, randomBytes, type CipherSecret } from '@/platform/cipher';

import type { DeviceSecretService } from './index';

// IndexedDB keeps the WebCrypto key itself by structured clone, so its bytes never exist
// anywhere a script or a copied profile could read them back.
const DATABASE = 'velmarin-device';
const STORE = 'secret';
const ENTRY = 'device';

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs when the database is first created, since the version stays 1; a further store would
    // need a higher version.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB would not open'));
  });
}

/**
 * `work` must issue its request synchronously, because an IndexedDB transaction with nothing
 * pending commits by itself.
 */
function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
  return database().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = work(transaction.objectStore(STORE));
        // Waits for the transaction and not just the request: a request can succeed and its
        // transaction still abort.
        transaction.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        transaction.onerror = transaction.onabort = () => {
          db.close();
          reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        };
      }),
  );
}

/**
 * A missing entry reads as undefined and fails here, so `readDeviceSecret` answers null.
 */
function isSecret(value: unknown): value is CipherSecret {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { key?: unknown }).key instanceof CryptoKey
  );
}

export async function readDeviceSecret(): Promise<CipherSecret | null> {
  const stored = await inStore('readonly', (store) => store.get(ENTRY));
  return isSecret(stored) ? stored : null;
}

export async function createDeviceSecret(): Promise<CipherSecret> {
  const secret = await importSecret(randomBytes(KEY_BYTES));
  // `add` refuses an entry already there, in the same transaction as the look.
  await inStore('readwrite', (store) => store.add(secret, ENTRY));
  return secret;
}

export async function deleteDeviceSecret(): Promise<void> {
  await inStore('readwrite', (store) => store.delete(ENTRY));
}

({ readDeviceSecret, createDeviceSecret, deleteDeviceSecret }) satisfies DeviceSecretService;
