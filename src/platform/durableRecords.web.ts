// The lock's state on the web build: the PIN's entry, the failed-attempt count and the
// lock-out start. localStorage reaches the disk whenever Chromium gets round to it, so a tab
// killed seconds after set-up could lose the PIN beside a full vault; an IndexedDB
// transaction committed with strict durability is on disk when it completes.
const DATABASE = 'velmarin-lock-state';
const VERSION = 1;

export type RecordStore = 'keyValue' | 'credentials';
const STORES: readonly RecordStore[] = ['keyValue', 'credentials'];

/** Where an earlier build of the app kept each store's records in localStorage. */
const LEGACY_PREFIX: Record<RecordStore, string> = { keyValue: '', credentials: 'credential:' };

let opened: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, VERSION);
    request.onupgradeneeded = () => {
      for (const name of STORES) {
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const database = request.result;
      // Another tab's newer build asks for the database: this one lets go rather than block it.
      database.onversionchange = () => {
        database.close();
        opened = undefined;
      };
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error('the lock state cannot be opened'));
    request.onblocked = () => reject(new Error('the lock state is held by another tab'));
  });
  // A failed open (a storage hiccup) is tried again by the next call.
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('the lock state write failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('the lock state write was aborted'));
  });
}

function legacyKey(store: RecordStore, key: string): string {
  return LEGACY_PREFIX[store] + key;
}

function readLegacy(store: RecordStore, key: string): string | null {
  try {
    return localStorage.getItem(legacyKey(store, key));
  } catch {
    return null;
  }
}

function dropLegacy(store: RecordStore, keys: readonly string[]): void {
  try {
    for (const key of keys) localStorage.removeItem(legacyKey(store, key));
  } catch {
    // No localStorage, nothing left in it.
  }
}

/**
 * Writes every change in one transaction, committed to disk before this completes: a text is
 * put in place, null removes the key. All of them land, or none.
 */
export async function writeRecords(
  store: RecordStore,
  changes: readonly (readonly [key: string, value: string | null])[],
): Promise<void> {
  const database = await openDatabase();
  const transaction = database.transaction(store, 'readwrite', { durability: 'strict' });
  const records = transaction.objectStore(store);
  for (const [key, value] of changes) {
    if (value === null) records.delete(key);
    else records.put(value, key);
  }
  await done(transaction);
  // Once the durable copy is in place, an older copy left by an earlier build must never
  // come back in its stead.
  dropLegacy(
    store,
    changes.map(([key]) => key),
  );
}

/** The text stored under `key`, or null. A record an earlier build left in localStorage moves over on its first read. */
export async function readRecord(store: RecordStore, key: string): Promise<string | null> {
  const database = await openDatabase();
  const transaction = database.transaction(store, 'readonly');
  const request = transaction.objectStore(store).get(key);
  await done(transaction);
  const value: unknown = request.result;
  if (typeof value === 'string') return value;
  const legacy = readLegacy(store, key);
  if (legacy === null) return null;
  await writeRecords(store, [[key, legacy]]);
  return legacy;
}
