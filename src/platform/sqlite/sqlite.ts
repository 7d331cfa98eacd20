import { getInfoAsync } from 'expo-file-system/legacy';
import { defaultDatabaseDirectory, deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { expoConnection } from './expoConnection';
import type { SqlConnection, SqliteService } from './index';

export async function openDatabase(name: string): Promise<SqlConnection> {
  return expoConnection(await openDatabaseAsync(name));
}

// One process holds the database here: it is never held by another.
export async function whenDatabaseFree(_name: string): Promise<void> {}

// Both phones' engines refuse to delete a database that is not there, and remove its journals
// with it.
export async function deleteDatabase(name: string): Promise<void> {
  const directory = String(defaultDatabaseDirectory);
  const uri = `${directory.startsWith('file://') ? directory : 'file://' + directory}/${name}`;
  if (!(await getInfoAsync(uri)).exists) return;
  await deleteDatabaseAsync(name);
}

({ openDatabase, whenDatabaseFree, deleteDatabase }) satisfies SqliteService;
