import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { errorMessage } from '@/lib/errorMessage';

import { expoConnection } from './expoConnection';
import type { SqlConnection, SqliteService } from './index';
import { OPEN_IN_ANOTHER_TAB } from './openInAnotherTab';

// The browser's file handles admit one tab at a time. A tab claims the database
// with a Web Lock that lives as long as the tab, so a second tab is refused with a
// clear error before the engine meets the locked files.
const claimed = new Set<string>();

function claim(name: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (claimed.has(name) || !locks) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    locks
      .request(`velmarin-sqlite:${name}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        claimed.add(name);
        resolve(true);
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}

// Without Web Locks the engine's own refusal is all there is to go on.
const LOCKED_FILES = /NoModificationAllowed|another open Access Handle|createSyncAccessHandle/i;

export async function openDatabase(name: string): Promise<SqlConnection> {
  if (!(await claim(name))) throw new Error(OPEN_IN_ANOTHER_TAB);
  try {
    return expoConnection(await openDatabaseAsync(name));
  } catch (error) {
    const message = errorMessage(error);
    if (LOCKED_FILES.test(message)) throw new Error(`${OPEN_IN_ANOTHER_TAB} (${message})`);
    throw error;
  }
}

/**
 * Completes once the tab holding the database has closed: a request queued behind its Web Lock
 * is granted then, and let go at once for the app to claim it as it starts again.
 */
export async function whenDatabaseFree(name: string): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (claimed.has(name) || !locks) return;
  await locks.request(`velmarin-sqlite:${name}`, () => undefined);
}

// The pool's engine unlinks a name it does not hold without a word; the claim keeps another
// tab's open database out of reach.
export async function deleteDatabase(name: string): Promise<void> {
  if (!(await claim(name))) throw new Error(OPEN_IN_ANOTHER_TAB);
  for (const file of [name, `${name}-journal`, `${name}-wal`]) await deleteDatabaseAsync(file);
}

({ openDatabase, whenDatabaseFree, deleteDatabase }) satisfies SqliteService;
