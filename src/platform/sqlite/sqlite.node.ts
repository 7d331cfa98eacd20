import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setImmediate } from 'node:timers';

import type { SqlConnection, SqlResult, SqlRow, SqlValue, SqliteService } from './index';

let directory: string | null = null;
const open = new Set<DatabaseSync>();

/** Test helper: where `openDatabase` puts its files from now on. */
export function setDatabaseDirectory(dir: string): void {
  directory = dir;
}

/** Test helper: the directory in use, a fresh temp dir unless one was set. */
export function databaseDirectory(): string {
  directory ??= fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-db-'));
  return directory;
}

/** Test helper: closes every connection this module opened and that is still open. */
export function closeAllDatabases(): void {
  for (const database of open) database.close();
  open.clear();
}

// Errors made by the engine belong to Node's own realm, where `instanceof Error`
// inside a Jest sandbox is false; callers get one of ours with the same message.
function ownError(error: unknown): Error {
  return new Error(
    typeof error === 'object' && error !== null && 'message' in error
      ? String(error.message)
      : String(error),
  );
}

// The phone's engine answers on a later turn; so does this one, on the real
// timers, so fake timers in a test cannot stall the database.
function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(ownError(error));
      }
    });
  });
}

function execute(database: DatabaseSync, sql: string, params: readonly SqlValue[]): SqlResult {
  const statement = database.prepare(sql);
  if (statement.columns().length === 0) {
    const { lastInsertRowid, changes } = statement.run(...params);
    return { rows: [], lastInsertRowId: Number(lastInsertRowid), changes: Number(changes) };
  }
  const rows = statement.all(...params).map((row) => ({ ...row }) as SqlRow);
  // The counters then read as the connection's, like the phone engine's do.
  const counters = database.prepare('SELECT last_insert_rowid() AS id, changes() AS n').get();
  return { rows, lastInsertRowId: Number(counters?.id), changes: Number(counters?.n) };
}

const ROWS_PER_TURN = 500;

// The first rows come off the engine's cursor, the rest from the same cursor on later turns.
async function executeInParts(
  database: DatabaseSync,
  sql: string,
  params: readonly SqlValue[],
  firstCount: number,
  onFirst: (rows: SqlRow[]) => void,
): Promise<SqlResult> {
  const { cursor, first, ended } = await later(() => {
    const cursor = database.prepare(sql).iterate(...params);
    const first: SqlRow[] = [];
    let ended = false;
    while (!ended && first.length < firstCount) {
      const next = cursor.next();
      if (next.done) ended = true;
      else first.push({ ...next.value } as SqlRow);
    }
    return { cursor, first, ended };
  });
  onFirst(first);
  // The phone's engines read on a thread of their own while the screen draws; this one reads
  // on the screen's, so it takes the rest a slice per turn and lets the drawing in between.
  const rows = [...first];
  let done = ended;
  while (!done) {
    done = await later(() => {
      for (let read = 0; read < ROWS_PER_TURN; read++) {
        const next = cursor.next();
        if (next.done) return true;
        rows.push({ ...next.value } as SqlRow);
      }
      return false;
    });
  }
  return later(() => {
    const counters = database.prepare('SELECT last_insert_rowid() AS id, changes() AS n').get();
    return { rows, lastInsertRowId: Number(counters?.id), changes: Number(counters?.n) };
  });
}

export function openDatabase(name: string): Promise<SqlConnection> {
  return later(() => {
    const database = new DatabaseSync(path.join(databaseDirectory(), name));
    open.add(database);
    return {
      run: (sql, params = []) => later(() => execute(database, sql, params)),
      runInParts: (sql, params, firstCount, onFirst) =>
        executeInParts(database, sql, params, firstCount, onFirst),
      close: () =>
        later(() => {
          open.delete(database);
          database.close();
        }),
    };
  });
}

// One process holds the database here: it is never held by another.
export async function whenDatabaseFree(_name: string): Promise<void> {}

export async function deleteDatabase(name: string): Promise<void> {
  for (const file of [name, `${name}-journal`, `${name}-wal`, `${name}-shm`]) {
    fs.rmSync(path.join(databaseDirectory(), file), { force: true });
  }
}

({ openDatabase, whenDatabaseFree, deleteDatabase }) satisfies SqliteService;
