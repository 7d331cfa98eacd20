import { openDatabaseAsync } from 'expo-sqlite';

import { expoConnection } from './expoConnection';
import type { SqlConnection, SqliteService } from './index';

export async function openDatabase(name: string): Promise<SqlConnection> {
  return expoConnection(await openDatabaseAsync(name));
}

({ openDatabase }) satisfies SqliteService;
