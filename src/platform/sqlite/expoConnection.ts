import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlRow, SqlValue } from './index';

/** Wraps an expo-sqlite handle: every statement is prepared, run once and finalized. */
export function expoConnection(database: SQLiteDatabase): SqlConnection {
  async function run(sql: string, params: readonly SqlValue[] = []) {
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
  }

  return {
    run,
    async runInParts(sql, params, firstCount, onFirst) {
      const first: SqlRow[] = [];
      // Stepping row by row is a round trip each, so only the first rows come that way.
      if (firstCount > 0) {
        for await (const row of database.getEachAsync<SqlRow>(sql, [...params])) {
          first.push(row);
          if (first.length === firstCount) break;
        }
      }
      onFirst(first);
      // A cursor once stepped cannot hand the rest over in one call, so the same query runs
      // again, inside the caller's transaction, for the same rows in the same order.
      return run(sql, params);
    },
    close: () => database.closeAsync(),
  };
}
