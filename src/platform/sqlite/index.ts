/** A value that can be bound to a "?" placeholder or read back from a column. */
export type SqlValue = string | number | null;

/** One result row: column name to value (NULL columns read as null). */
export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  /** The statement's result rows; empty for a statement that returns none. */
  rows: SqlRow[];
  lastInsertRowId: number;
  changes: number;
}

/**
 * One connection to one database file. Statements run one at a time in call order;
 * `BEGIN`, `COMMIT` and `ROLLBACK` are plain statements on it, so a transaction is
 * whatever runs between them. Failures reject with an `Error`.
 */
export interface SqlConnection {
  /** One statement; `params` bound to "?" in order. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * One SELECT whose first `firstCount` rows reach `onFirst` as soon as they are read, on a
   * turn before the rest are; completes with all its rows, the first ones included, as `run`
   * would give them. `onFirst` is called once, with fewer rows when there are no more. Run it
   * inside a transaction, so that both come from one state of the data.
   */
  runInParts(
    sql: string,
    params: readonly SqlValue[],
    firstCount: number,
    onFirst: (rows: SqlRow[]) => void,
  ): Promise<SqlResult>;
  close(): Promise<void>;
}

/** What every SQLite twin provides. */
export interface SqliteService {
  /** Rejects with `OPEN_IN_ANOTHER_TAB` where another tab holds the database. */
  openDatabase(name: string): Promise<SqlConnection>;
  /** Completes once no other tab holds the database `name` (at once where there are no tabs). */
  whenDatabaseFree(name: string): Promise<void>;
  /** Removes the database `name` and its journals, which no connection may hold; nothing when absent. */
  deleteDatabase(name: string): Promise<void>;
}

/** Opens (or creates) the database `name` in the platform's place for databases. */
export { deleteDatabase, openDatabase, whenDatabaseFree } from './sqlite';

/** The text of the error the web build gives when another tab holds the database. */
export { OPEN_IN_ANOTHER_TAB } from './openInAnotherTab';
