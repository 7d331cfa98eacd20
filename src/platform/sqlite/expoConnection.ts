import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlRow } from './index';

/** Wraps an expo-sqlite handle: every statement is prepared, run once and finalized. */
export function expoConnection(database: SQLiteDatabase): SqlConnection {
  return {
    async run(sql, params = []) {
      const statement = await database.prepareAsync(sql);
      try {
        // One call gives the rows of a query and the counters of a write alike, so
        // `PRAGMA user_version` and an INSERT go through the same path.
        const result = await statement.executeAsync<SqlRow>([...params]);
        const rows = await result.getAllAsync();
        return { rows, lastInsertRowId: result.lastInsertRowId, changes: result.changes };
      } finally {
        await statement.finalizeAsync();
      }
    },
    close: () => database.closeAsync(),
  };
}
