/*
 * The behaviour that callers may rely on from a `SqlConnection`, written as tests that take the
 * way to open a database and the test functions as arguments, so one suite can run against
 * different engines. Most tests go through `withTable`, which gives each its own database with an
 * empty `items` table and closes it afterwards; those that reopen a file need its name as well.
 * Together they cover binding, counters, transactions, the schema version, reading in parts and
 * recovery after errors.
 */
import type { ContractRunner } from '@/platform/contractRunner';

import type { SqlConnection } from './index';

/** `open(name)` opens a database by name; the suite picks names no earlier run used. */
export type Open = (name: string) => Promise<SqlConnection>;

export function sqliteContract(open: Open, { describe, it, expect }: ContractRunner): void {
  // The time and a random part, both in base 36, keep runs apart; the counter in `freshName` keeps
  // databases apart within one run.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  let count = 0;
  const freshName = () => `contract-${run}-${++count}.db`;

  // Closes the connection even when `body` throws, but leaves the file in place. Ids start at 1 in
  // each new table, which the tests below count on.
  async function withTable(body: (db: SqlConnection, name: string) => Promise<void>) {
    const name = freshName();
    const db = await open(name);
    try {
      await db.run('CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT)');
      await body(db, name);
    } finally {
      await db.close();
    }
  }

  async function labels(db: SqlConnection): Promise<unknown[]> {
    const { rows } = await db.run('SELECT label FROM items ORDER BY id');
    return rows.map((row) => row.label);
  }

  describe('SQLite connection', () => {
    it('binds parameters in order and reads rows back, NULL as null', async () => {
      await withTable(async (db) => {
        const { rows } = await db.run('SELECT ? AS a, ? AS b, ? AS c', ['x', 2, null]);
        expect(rows).toEqual([{ a: 'x', b: 2, c: null }]);
      });
    });

    it('reports the id of the inserted row and the number of changed rows', async () => {
      await withTable(async (db) => {
        const first = await db.run('INSERT INTO items (label) VALUES (?)', ['a']);
        const second = await db.run('INSERT INTO items (label) VALUES (?)', ['b']);
        expect([first.lastInsertRowId, second.lastInsertRowId]).toEqual([1, 2]);
        // With no WHERE clause the update touches both rows, hence 2 changes.
        const update = await db.run('UPDATE items SET label = ?', ['c']);
        expect(update.changes).toBe(2);
        expect(update.rows).toEqual([]);
      });
    });

    it('commits a whole transaction, kept after reopening', async () => {
      await withTable(async (db, name) => {
        await db.run('BEGIN');
        await db.run('INSERT INTO items (label) VALUES (?)', ['a']);
        await db.run('INSERT INTO items (label) VALUES (?)', ['b']);
        await db.run('COMMIT');
        // Opened while the first connection is still open, so the rows must come from what was
        // committed to the file.
        const again = await open(name);
        try {
          expect(await labels(again)).toEqual(['a', 'b']);
        } finally {
          await again.close();
        }
      });
    });

    it('rolls back everything after a failing statement', async () => {
      await withTable(async (db) => {
        await db.run('INSERT INTO items (label) VALUES (?)', ['kept']);
        await db.run('BEGIN');
        await db.run('INSERT INTO items (label) VALUES (?)', ['dropped']);
        await db.run('DELETE FROM items WHERE label = ?', ['kept']);
        // The failed statement leaves the transaction open. The rollback must then undo the insert
        // and also bring back the deleted row.
        await expect(db.run('INSERT INTO missing (label) VALUES (1)')).rejects.toBeInstanceOf(
          Error,
        );
        await db.run('ROLLBACK');
        expect(await labels(db)).toEqual(['kept']);
      });
    });

    it('reads and writes the schema version', async () => {
      const name = freshName();
      const db = await open(name);
      expect((await db.run('PRAGMA user_version')).rows).toEqual([{ user_version: 0 }]);
      await db.run('BEGIN');
      await db.run('PRAGMA user_version = 1');
      await db.run('COMMIT');
      await db.close();
      const again = await open(name);
      try {
        expect((await again.run('PRAGMA user_version')).rows).toEqual([{ user_version: 1 }]);
      } finally {
        await again.close();
      }
    });

    it('never gives a deleted id again', async () => {
      // This depends on AUTOINCREMENT in the table: ids 1 and 2 are given, 2 is deleted, and the
      // next must be 3. A plain INTEGER PRIMARY KEY would take the largest id left plus one and
      // give 2 again.
      await withTable(async (db) => {
        await db.run('INSERT INTO items (label) VALUES (?)', ['a']);
        const { lastInsertRowId } = await db.run('INSERT INTO items (label) VALUES (?)', ['b']);
        await db.run('DELETE FROM items WHERE id = ?', [lastInsertRowId]);
        const next = await db.run('INSERT INTO items (label) VALUES (?)', ['c']);
        expect(next.lastInsertRowId).toBe(lastInsertRowId + 1);
      });
    });

    // A long result as well, which an engine may read in several goes.
    for (const stored of [0, 2, 5, 1203]) {
      // With 3 rows asked for first, the sizes cover no rows, fewer than asked, more than asked,
      // and a long rest: 1203 leaves 1200, which the Node engine reads in slices of 500, 500 and
      // 200.
      it(`hands over the first rows of ${stored} before the whole result`, async () => {
        await withTable(async (db) => {
          // Counts from 1 to `stored` inside SQL. The first WHERE gives no starting row for 0, so
          // the table then stays empty.
          await db.run(
            `WITH RECURSIVE n(i) AS (SELECT 1 WHERE ? > 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
             INSERT INTO items (label) SELECT 'l' || i FROM n`,
            [stored, stored],
          );
          // Each entry keeps the value of `done` at the moment of the callback. One entry holding
          // false shows that the first rows came exactly once, before the promise completed.
          const seen: unknown[][] = [];
          let done = false;
          const whole = await db
            .runInParts(
              'SELECT id, label FROM items WHERE id > ? ORDER BY id DESC',
              [0],
              3,
              (rows) => seen.push([done, rows.map((row) => row.label)]),
            )
            .then((result) => {
              done = true;
              return result;
            });
          // The query runs from the highest id down: for 5 the labels are l5 to l1 and the first
          // part is l5, l4, l3; for 2 the first part is just l2, l1.
          const labels = Array.from({ length: stored }, (_, i) => `l${stored - i}`);
          expect(seen).toEqual([[false, labels.slice(0, 3)]]);
          expect(whole.rows.map((row) => row.label)).toEqual(labels);
          expect(whole.rows.slice(0, 1)).toEqual(
            stored ? [{ id: stored, label: `l${stored}` }] : [],
          );
        });
      });
    }

    it('rejects a query in parts that cannot run with an Error and stays usable', async () => {
      await withTable(async (db) => {
        const onFirst = () => undefined;
        await expect(db.runInParts('SELECT * FROM nowhere', [], 3, onFirst)).rejects.toBeInstanceOf(
          Error,
        );
        // One row where three were asked for: the first part ends early and the result is still
        // whole.
        expect((await db.runInParts('SELECT 1 AS one', [], 3, onFirst)).rows).toEqual([{ one: 1 }]);
      });
    });

    for (const [what, sql] of [
      ['a syntax error', 'SELEC 1'],
      ['a missing table', 'SELECT * FROM nowhere'],
      ['a broken constraint', 'INSERT INTO items (id, label) VALUES (1, NULL), (1, NULL)'],
    ] as const) {
      // The first two statements fail while being prepared; the last prepares well and fails only
      // when run, on its second row with id 1. The query afterwards shows that neither kind of
      // failure blocks the connection.
      it(`rejects ${what} with an Error and stays usable`, async () => {
        await withTable(async (db) => {
          await expect(db.run(sql)).rejects.toBeInstanceOf(Error);
          expect((await db.run('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
        });
      });
    }
  });
}
