/*
 * Runs the shared connection suite on the Node engine, then checks that a failed open rejects.
 */
import path from 'node:path';

import {
  closeAllDatabases,
  databaseDirectory,
  openDatabase,
  setDatabaseDirectory,
} from './sqlite.node';
import { sqliteContract } from './sqliteContract';

afterAll(closeAllDatabases);

sqliteContract(openDatabase, { describe, it, expect });

it('rejects with an Error when the file cannot be opened', async () => {
  const kept = databaseDirectory();
  // SQLite creates a missing file but not its missing parent directories, so this open fails.
  setDatabaseDirectory(path.join(kept, 'missing', 'dir'));
  try {
    await expect(openDatabase('x.db')).rejects.toThrow(/unable to open/);
  } finally {
    setDatabaseDirectory(kept);
  }
});
