import { openDatabaseAsync } from 'expo-sqlite';

import { expoConnection } from './expoConnection';
import type { SqlConnection, SqliteService } from './index';

export async function openDatabase(name: string): Promise<SqlConnection> {
  return expoConnection(await openDatabaseAsync(name));
}

// One process holds the database here: it is never held by another.
export async function whenDatabaseFree(_name: string): Promise<void> {}

({ openDatabase, whenDatabaseFree }) satisfies SqliteService;
