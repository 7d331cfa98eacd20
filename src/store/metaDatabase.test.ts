/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app needs fresh modules, loaded inside jest.isolateModules */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { itemAt } from '@/lib/itemAt';
import type * as LogModule from '@/platform/log/log.node';
import type { SqlConnection } from '@/platform/sqlite';
import type * as SqliteModule from '@/platform/sqlite/sqlite.node';

import { md5Hex } from './md5';
import type * as MetaDatabase from './metaDatabase';
import { SCHEMA_VERSION_1 } from './schema';

/**
 * One run of the app as a test sees it. `db` is a newly loaded module with its own connection,
 * queue and once-per-run state, so two of these over one directory stand for two starts on the
 * same file.
 */
interface Started {
  db: typeof MetaDatabase;
  /**
   * Hands over the lines logged since the last call, so tests also call it just to begin from an
   * empty log.
   */
  takeLogs: () => unknown[];
  /** A second connection to the same file, for fixtures the operations cannot make. */
  raw: (sql: string) => Promise<Record<string, unknown>[]>;
}

let dir: string;
/**
 * Each load of the modules has a driver with databases of its own, so all of them are remembered
 * here to be closed after the test.
 */
const drivers: (typeof SqliteModule)[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-meta-'));
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a driver closed here is not closed again
  // after the next test.
  for (const driver of drivers.splice(0)) driver.closeAllDatabases();
  jest.restoreAllMocks();
});

/**
 * Opens its connection at the first statement, so a test that never calls `raw` has no second hold
 * on the file. The promise is kept, not the connection, so two calls at once share one opening.
 */
function rawConnection(driver: typeof SqliteModule): Started['raw'] {
  let connection: Promise<SqlConnection> | null = null;
  return async (sql) => {
    connection ??= driver.openDatabase('meta.db');
    return (await (await connection).run(sql)).rows;
  };
}

/**
 * Call it inside `jest.isolateModules`, where `require` gives a new copy of the driver.
 */
function loadDriver(directory: string): typeof SqliteModule {
  const driver = require('@/platform/sqlite/sqlite.node') as typeof SqliteModule;
  driver.setDatabaseDirectory(directory);
  drivers.push(driver);
  return driver;
}

/** Runs `sql` on `meta.db` before the app has ever opened it. */
async function prepareFile(sql: string): Promise<void> {
  // `isolateModules` runs its callback before it returns, so `raw` is set by the time it is
  // called; the `!` tells the type checker as much.
  let raw!: Started['raw'];
  jest.isolateModules(() => (raw = rawConnection(loadDriver(dir))));
  await raw(sql);
}

/** A fresh run of the app: new modules, `meta.db` in `directory`. */
function start(directory = dir): Started {
  let started!: Started;
  jest.isolateModules(() => {
    // The directory has to be set before `metaDatabase` is required, because loading that module
    // already sets the opening of `meta.db` going.
    const driver = loadDriver(directory);
    // Required among the same isolated modules as `metaDatabase`, so both use one log, apart from
    // that of any other run.
    const { takeLogs } = require('@/platform/log/log.node') as typeof LogModule;
    takeLogs();
    started = {
      db: require('./metaDatabase') as typeof MetaDatabase,
      takeLogs,
      raw: rawConnection(driver),
    };
  });
  return started;
}

/** Resolves once every transaction started so far has committed. */
const drained = ({ db }: Started) => db.deleteAssets([]);

/** Logs without the lines every getRows and drain adds. */
function sessionLogs(app: Started): unknown[] {
  // Taking the lines empties the log, so a second call sees only what was logged after the first.
  return app
    .takeLogs()
    .filter(
      (line) =>
        typeof line === 'string' &&
        !/^(getRows |#rows returned|getRows succeed|delete assets succeed)/.test(line),
    );
}

/**
 * The `sqlite_%` filter drops SQLite's own tables, such as the `sqlite_sequence` that
 * AUTOINCREMENT brings. Ordering by rowid lists tables as they were created, so the comparisons
 * check that order too.
 */
const tableNames =
  "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid";
const schemaTables = [
  'assets',
  'tags',
  'asset_tag_map',
  'albums',
  'asset_album_map',
  'browser_history',
];

// Written out here rather than taken from the code, so that a changed column shows.
const schemaStatements = [
  'CREATE TABLE IF NOT EXISTS assets (id INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT NOT NULL, title TEXT, type TEXT, ext TEXT, size INTEGER, created_at INTEGER, cached_at INTEGER, read_at INTEGER, modified_at INTEGER, view_count INTEGER, view_time INTEGER);',
  'CREATE TABLE IF NOT EXISTS tags (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS asset_tag_map (asset_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, PRIMARY KEY (asset_id, tag_id));',
  'CREATE TABLE IF NOT EXISTS albums (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, tag_ids TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS asset_album_map (asset_id INTEGER NOT NULL, album_id INTEGER NOT NULL, PRIMARY KEY (asset_id, album_id));',
  'CREATE TABLE IF NOT EXISTS browser_history (md5 TEXT PRIMARY KEY, url TEXT NOT NULL, domain TEXT, title TEXT, visited_at INTEGER);',
];

// SQLite keeps a table's statement without "IF NOT EXISTS" and the closing ";".
const storedForm = (statement: string) =>
  statement.replace('CREATE TABLE IF NOT EXISTS ', 'CREATE TABLE ').replace(/;$/, '');

async function tables(app: Started): Promise<unknown[]> {
  return (await app.db.getRows(tableNames)).map((row) => row.name);
}

async function tableStatements(app: Started): Promise<unknown[]> {
  const rows = await app.db.getRows(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((row) => row.sql);
}

/**
 * `user_version` is the number `migrate` compares with 1 to choose its branch; a file in which it
 * was never set reads 0.
 */
async function version(app: Started): Promise<unknown> {
  return itemAt(await app.db.getRows('PRAGMA user_version'), 0).user_version;
}

describe('opening meta.db', () => {
  it('gives a new file the six tables and version 1, and work started meanwhile waits', async () => {
    const app = start();
    // Called straight after loading, before the file is open or has a table. Getting id 1 shows
    // that the insert waited for the migration instead of failing on an absent `assets` table.
    const inserted = app.db.insertAsset('https://a.example/1.png', 'img', 'png');
    await expect(inserted).resolves.toBe(1);
    expect(await tables(app)).toEqual(schemaTables);
    expect(await tableStatements(app)).toEqual(schemaStatements.map(storedForm));
    expect(await version(app)).toBe(1);
    // The insert completed when its statement ran, but its message is logged at the commit, so the
    // log is read only after a drain.
    await drained(app);
    expect(sessionLogs(app)).toEqual([
      'Database OPENED',
      'current database version: 0',
      'migrating database to version 1 ',
      'migration succeed',
      'asset insertion succeed',
    ]);
  });

  it('runs nothing on a file already at version 1 and keeps its rows', async () => {
    const first = start();
    await first.db.insertTag('kept');
    await drained(first);

    // The first run left version 1 and all the indexes, so `addIndexes` returns before it writes
    // and no migration line is logged.
    const second = start();
    expect(await second.db.getRows('SELECT name FROM tags')).toEqual([{ name: 'kept' }]);
    expect(sessionLogs(second)).toEqual(['Database OPENED', 'current database version: 1']);
  });

  // Leaves out the indexes SQLite makes by itself for primary keys, whose names start with
  // `sqlite_autoindex`.
  const indexNames =
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name";
  const lookupIndexes = [
    'asset_album_map_album_id',
    'asset_tag_map_tag_id',
    'assets_created_at',
    'assets_type_created_at',
  ];

  it('gives a file of version 1 made without them the lookup indexes, rows untouched', async () => {
    // Tables and version are put in place by hand without the index statements, so the start takes
    // the `addIndexes` branch and not the migration.
    for (const statement of SCHEMA_VERSION_1) await prepareFile(statement);
    await prepareFile("INSERT INTO tags (name) VALUES ('kept')");
    await prepareFile('PRAGMA user_version = 1');

    const app = start();
    expect(await app.db.getRows('SELECT name FROM tags')).toEqual([{ name: 'kept' }]);
    expect((await app.db.getRows(indexNames)).map((row) => row.name)).toEqual(lookupIndexes);
    // `addIndexes` logs only a failure, so a start that added indexes reads the same as one that
    // found them.
    expect(sessionLogs(app)).toEqual(['Database OPENED', 'current database version: 1']);

    // A file made from nothing gets its indexes by the other route, inside the migration's own
    // transaction, and must end up with the same set.
    const fresh = start(fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-meta-')));
    expect((await fresh.db.getRows(indexNames)).map((row) => row.name)).toEqual(lookupIndexes);

    // The browser's bookmarks and the built-in albums read their own rows, never every asset.
    const plan = async (sql: string) =>
      (await fresh.db.getRows('EXPLAIN QUERY PLAN ' + sql)).map((row) => row.detail).join(' | ');
    // The pattern stops after the index because ordering by title, which the index does not hold,
    // adds a sorting step to the plan.
    expect(
      await plan("select id, url, title from assets where type = 'webpage' order by title"),
    ).toMatch(/^SEARCH assets USING INDEX assets_type_created_at \(type=\?\)/);
    // The plan is this single step. If the index did not keep the rows of one type in order of
    // `created_at`, a sorting step would follow and the exact match would fail.
    expect(
      await plan("select * from assets where type = 'img' order by created_at desc limit 1"),
    ).toBe('SEARCH assets USING INDEX assets_type_created_at (type=?)');
  });

  it('still serves a file that cannot take the indexes, and says why once', async () => {
    // A damaged file of version 1 without one of the link tables.
    await prepareFile(SCHEMA_VERSION_1[0]);
    await prepareFile('PRAGMA user_version = 1');

    const app = start();
    // `addIndexes` catches its error, so `ready` still completes and the operations behind it go
    // ahead.
    await expect(app.db.insertAsset('u', 'img', 'png')).resolves.toBe(1);
    // The index statements share one transaction, so the one that fails on the absent
    // `asset_album_map` takes back any index made before it.
    expect(await app.db.getRows(indexNames)).toEqual([]);
    expect(sessionLogs(app)).toEqual([
      'Database OPENED',
      'current database version: 1',
      expect.stringMatching(/^transaction error: .*asset_album_map/),
      'asset insertion succeed',
    ]);
  });

  it('retries a failed migration whole at the next start', async () => {
    // An index may not share a table's name, so creating `albums` fails.
    await prepareFile('CREATE TABLE other (x)');
    await prepareFile('CREATE INDEX albums ON other (x)');

    const failed = start();
    // Nothing in this run writes, so the sweep is set off by hand. It waits for `ready`, which a
    // failed migration does not reject, and it swallows its own failure, so the line completes.
    await failed.db.sweepPictures();
    // Tables made before the failing one went back with it.
    expect(await tables(failed)).toEqual(['other']);
    // The version is set by the last statement of the migration's transaction, which was not
    // reached. Still reading 0 is what makes the next start try again.
    expect(await version(failed)).toBe(0);
    expect(sessionLogs(failed)).toEqual([
      'Database OPENED',
      'current database version: 0',
      'migrating database to version 1 ',
      expect.stringMatching(/^transaction error: .*albums/),
      // With no table of rows, no picture file can be told apart from a lost one.
      'picture directory not swept: no such table: assets',
    ]);
    // With the index gone the tables could be made, but `migrate` runs once, as the module loads,
    // so it takes a new start to try.
    await failed.raw('DROP INDEX albums');

    const retried = start();
    expect(await tables(retried)).toEqual(['other', ...schemaTables]);
    expect(await version(retried)).toBe(1);
    expect(sessionLogs(retried)).toContain('migration succeed');
  });

  it('fails every operation with the open error when the file cannot be opened', async () => {
    // SQLite creates an absent file but not the directories above it, so opening fails.
    const app = start(path.join(dir, 'no', 'such', 'dir'));
    const { db } = app;
    // `allSettled` waits for all of them, which works even for `updateAssetDownloaded`: that one
    // stays pending on success, but here it is rejected.
    const results = await Promise.allSettled<unknown>([
      db.insertAsset('u', 'img', 'png'),
      db.deleteAssets([1]),
      db.deleteAssetsFromAlbum([1], 1),
      db.updateAssetDownloaded({ id: 1, size: 1, cached_at: 1 }),
      db.getRows('SELECT 1'),
      db.upsertVisitedUrl('https://a.example/', 'A'),
      db.insertAlbum('A'),
      db.updateAlbum(1, 'A'),
      db.deleteAlbum(1),
      db.addAssetsToAlbums([1], [1]),
      db.insertTag('T'),
      db.updateTag(1, 'T'),
      db.deleteTag(1),
      db.applyAssetsWithTags([1], [1]),
    ]);
    expect(new Set(results.map((result) => result.status))).toEqual(new Set(['rejected']));
    const reasons = results.map((result) => (result as PromiseRejectedResult).reason);
    // Compares by identity: each operation passes on the very error object that the single attempt
    // to open the file threw.
    expect(reasons.every((reason) => reason === reasons[0])).toBe(true);
    expect(reasons[0]).toBeInstanceOf(Error);

    // `getRows` logs its text before it waits for the database, so that line appears even though
    // nothing could run.
    const logs = app.takeLogs().filter((line) => !String(line).startsWith('getRows with sql'));
    // One line from the opening itself, then one from each of the fourteen operations.
    expect(logs).toEqual([
      'SQL Error: ' + String(reasons[0]),
      ...results.map(() => 'transaction error: ' + (reasons[0] as Error).message),
    ]);
  });
});

describe('completion points', () => {
  // The operation's name, the point at which its promise completes, the line it logs and the call.
  // With `statement` the promise completes once the SQL has run and the commit is still to come;
  // with `commit` it waits for that as well.
  type Case = [string, 'statement' | 'commit', string, (db: typeof MetaDatabase) => unknown];
  // `updateAssetDownloaded` is not listed because it completes at neither point; it has a test of
  // its own below. Ids such as 1 need not exist here: a statement that matches no row still
  // succeeds and commits.
  const cases: Case[] = [
    [
      'insertAsset',
      'statement',
      'asset insertion succeed',
      (db) => db.insertAsset('u', 'img', 'png'),
    ],
    ['getRows', 'statement', 'getRows succeed', (db) => db.getRows('SELECT 1')],
    [
      'upsertVisitedUrl',
      'statement',
      'history insertion succeed',
      (db) => db.upsertVisitedUrl('u'),
    ],
    ['insertAlbum', 'statement', 'album insertion succeed', (db) => db.insertAlbum('A')],
    ['updateAlbum', 'statement', 'album update succeed', (db) => db.updateAlbum(1, 'B')],
    ['insertTag', 'statement', 'tag insertion succeed', (db) => db.insertTag('T')],
    ['updateTag', 'statement', 'tag update succeed', (db) => db.updateTag(1, 'U')],
    ['deleteAssets', 'commit', 'delete assets succeed', (db) => db.deleteAssets([1])],
    [
      'deleteAssetsFromAlbum',
      'commit',
      'delete assets from album succeed',
      (db) => db.deleteAssetsFromAlbum([1], 1),
    ],
    ['deleteAlbum', 'commit', 'delete album succeed', (db) => db.deleteAlbum(1)],
    [
      'addAssetsToAlbums',
      'commit',
      'inserting assets to album succeed',
      (db) => db.addAssetsToAlbums([1], [1]),
    ],
    ['deleteTag', 'commit', 'delete tag succeed', (db) => db.deleteTag(1)],
    [
      'applyAssetsWithTags',
      'commit',
      'applying tag to assets succeed',
      (db) => db.applyAssetsWithTags([1], [1]),
    ],
  ];

  it.each(cases)('%s completes at the %s and logs %j', async (_, point, message, operation) => {
    const app = start();
    // Waits until the start is over and then drops its lines, so that what follows comes from the
    // operation alone.
    await drained(app);
    app.takeLogs();
    await operation(app.db);
    // Both kinds log their message at the commit. An operation that completes there has logged it
    // by now, while one that completes at its statement has not, and its line is looked for after
    // the drain below.
    expect(app.takeLogs().includes(message)).toBe(point === 'commit');
    await drained(app);
    if (point === 'statement') expect(app.takeLogs()).toContain(message);
  });

  it('lets work started on insertAlbum’s completion see the new album', async () => {
    const { db } = start();
    const assetId = await db.insertAsset('https://a.example/1.png', 'img', 'png');
    const albumId = await db.insertAlbum('Trips');
    // The album's commit has not been waited for. The links are queued behind it, so they and the
    // query after them find the album in place.
    await db.addAssetsToAlbums([assetId], [albumId]);
    expect(
      await db.getRows(
        `SELECT name FROM albums JOIN asset_album_map ON album_id = albums.id WHERE asset_id = ${assetId}`,
      ),
    ).toEqual([{ name: 'Trips' }]);
  });

  it('never completes updateAssetDownloaded, but fails it on error', async () => {
    const app = start();
    const { db } = app;
    const id = await db.insertAsset('https://a.example/1.png', 'img', 'png');
    let settled = false;
    // `finally` would run on success and on failure alike, so `settled` staying false rules out
    // both.
    void db.updateAssetDownloaded({ id, size: 2048, cached_at: 5 }).finally(() => (settled = true));
    // Without the drain, `settled` could be false merely because the update had not run yet.
    await drained(app);
    expect(settled).toBe(false);
    expect(await db.getRows(`SELECT size, cached_at FROM assets WHERE id = ${id}`)).toEqual([
      { size: 2048, cached_at: 5 },
    ]);
    expect(app.takeLogs()).toContain('asset update succeed');

    // Makes the next UPDATE fail on demand; the text given to RAISE is the message the caller's
    // rejection must carry.
    await app.raw(
      "CREATE TRIGGER refuse BEFORE UPDATE ON assets BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(db.updateAssetDownloaded({ id, size: 1 })).rejects.toThrow('refused');
    expect(app.takeLogs()).toContain('transaction error: refused');
  });

  it('keeps a completed operation completed when its commit fails, and only logs', async () => {
    const app = start();
    await drained(app);
    // An open read elsewhere holds the file, so the commit cannot write it.
    await app.raw('BEGIN');
    // BEGIN alone takes no lock. This read takes a shared one and, inside the open transaction,
    // holds it until the ROLLBACK.
    await app.raw('SELECT * FROM tags');
    app.takeLogs();

    // `insertTag` hands over its id before its commit fails, so its caller is not told and only
    // the log shows it. `deleteTag` completes at the commit, so its caller does get the error.
    const tagId = await app.db.insertTag('lost');
    await expect(app.db.deleteTag(tagId)).rejects.toThrow(/locked/);
    expect(app.takeLogs()).toEqual([
      'transaction error: database is locked',
      'transaction error: database is locked',
    ]);

    // Lets go of the file so it can be read in peace; the empty table shows that the id handed out
    // above belongs to no row.
    await app.raw('ROLLBACK');
    expect(await app.db.getRows('SELECT * FROM tags')).toEqual([]);
  });
});

describe('assets', () => {
  // Starts a run with `count` assets, all linked to one album and one tag, so the three numbers
  // from `counts` begin equal to `count`. They are read in one statement and so describe one state
  // of the data.
  async function seeded(count: number) {
    const app = start();
    const { db } = app;
    const albumId = await db.insertAlbum('A');
    const tagId = await db.insertTag('T');
    const ids: number[] = [];
    // Inserted one after another, so the ids rise with the index and `ids[9]` is the tenth.
    for (let i = 0; i < count; i++)
      ids.push(await db.insertAsset(`https://a.example/${i}.png`, 'img', 'png'));
    await db.addAssetsToAlbums(ids, [albumId]);
    await db.applyAssetsWithTags(ids, [tagId]);
    const counts = async () =>
      (
        await db.getRows(
          'SELECT (SELECT count(*) FROM assets) AS assets, (SELECT count(*) FROM asset_album_map) AS albumLinks, (SELECT count(*) FROM asset_tag_map) AS tagLinks',
        )
      )[0];
    return { app, db, ids, albumId, tagId, counts };
  }

  it('stores an asset with the clock’s time and leaves a missing title out of its row', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const { db } = start();
    const id = await db.insertAsset('https://a.example/1.png', 'img', 'png');
    await db.insertAsset('/picked/2.jpg', 'img', 'jpg', '');
    // A NULL column is left out of its row, so the first asset has no `title` while the empty one
    // of the second is kept as text. `size` and the other columns an insert does not fill are
    // absent for the same reason.
    expect(await db.getRows('SELECT * FROM assets ORDER BY id')).toEqual([
      {
        id,
        url: 'https://a.example/1.png',
        type: 'img',
        ext: 'png',
        created_at: 1_700_000_000_000,
      },
      {
        id: id + 1,
        url: '/picked/2.jpg',
        type: 'img',
        ext: 'jpg',
        title: '',
        created_at: 1_700_000_000_000,
      },
    ]);
  });

  it('deletes assets with all their links and never reuses their ids', async () => {
    const { db, ids, counts } = await seeded(3);
    const [first, last] = [itemAt(ids, 0), itemAt(ids, 2)];
    // No asset has id 999; its statements match nothing and do not fail the rest.
    await db.deleteAssets([first, last, 999]);
    expect(await counts()).toEqual({ assets: 1, albumLinks: 1, tagLinks: 1 });
    // With ids 1, 2 and 3, only 2 is left. SQLite would normally give the highest remaining id
    // plus one, which is 3 again; AUTOINCREMENT remembers the highest ever given, so the new id is
    // 4.
    expect(await db.insertAsset('u', 'img', 'png')).toBe(last + 1);
  });

  it('deletes nothing when the tenth id fails', async () => {
    const { app, db, ids, counts } = await seeded(12);
    // By the time it fires, nine assets are gone with their links, and so are the links of the
    // tenth, since `deleteAssets` removes links before the row. The rollback has to bring all of
    // it back.
    await app.raw(
      `CREATE TRIGGER refuse BEFORE DELETE ON assets WHEN old.id = ${ids[9]} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    app.takeLogs();
    await expect(db.deleteAssets(ids)).rejects.toThrow('refused');
    expect(app.takeLogs()).toEqual(['transaction error: refused']);
    expect(await counts()).toEqual({ assets: 12, albumLinks: 12, tagLinks: 12 });
  });

  it.each([
    ['deleteAssets', (db: typeof MetaDatabase) => db.deleteAssets([])],
    ['addAssetsToAlbums', (db: typeof MetaDatabase) => db.addAssetsToAlbums([], [1])],
    ['applyAssetsWithTags', (db: typeof MetaDatabase) => db.applyAssetsWithTags([1], [])],
  ])('%s with an empty list commits and completes', async (_, operation) => {
    // With either list empty the loops run no statement, but the transaction still commits, so a
    // caller need not check for an empty selection first.
    await expect(operation(start().db)).resolves.toBeUndefined();
  });

  it('survives a crash in the middle of a delete with every row in place', async () => {
    const seed = start();
    await drained(seed);
    // 50 random bytes become 100 hex digits, so the 4000 addresses alone take over 400,000
    // characters. That spreads the rows over many pages for the delete to change.
    await seed.raw(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000)
      INSERT INTO assets (url, type, ext, created_at)
      SELECT 'https://a.example/' || i || '/' || hex(randomblob(50)), 'img', 'png', i FROM n`);
    await seed.raw('INSERT INTO asset_album_map (asset_id, album_id) SELECT id, 1 FROM assets');
    // Closed before the file is copied into `before`, so the copy is of a finished state and the
    // child has the file to itself.
    for (const driver of drivers.splice(0)) driver.closeAllDatabases();
    const file = path.join(dir, 'meta.db');
    const before = fs.readFileSync(file);

    // Needs a process of its own: only killing one stops SQLite in mid-transaction with no chance
    // to roll back.
    const child = spawn(process.execPath, [
      '--no-warnings',
      path.join(__dirname, '__fixtures__', 'deleteUntilKilled.mjs'),
      file,
    ]);
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('halfway')) resolve();
      });
      // A child that ends before it reports being halfway fails the test. After that report the
      // promise is settled, so the exit caused by the kill changes nothing here.
      child.on('exit', (code) => reject(new Error(`child ended first with ${code}`)));
    });
    // Listens before the kill is sent, so the exit cannot be missed; the file is read only once
    // the process is gone.
    const ended = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGKILL');
    await ended;
    // The kill left changed pages in the file itself, not only in memory.
    expect(fs.readFileSync(file).equals(before)).toBe(false);

    const { db } = start();
    // SQLite undoes the unfinished transaction when the file is next read. The integrity check
    // covers the file's structure, the counts below its rows.
    expect(await db.getRows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(
      await db.getRows(
        'SELECT (SELECT count(*) FROM assets) AS assets, (SELECT count(*) FROM asset_album_map) AS links',
      ),
    ).toEqual([{ assets: 4000, links: 4000 }]);
  });
});

describe('albums and tags', () => {
  it('stores tag lists as JSON without blanks, and [] when none is given', async () => {
    const { db } = start();
    const plain = await db.insertAlbum('Plain');
    const tagged = await db.insertAlbum('Tagged', [3, 17]);
    // `updateAlbum` writes both columns each time, so leaving out the tag list stores `[]` and the
    // 3 and 17 given before are gone.
    await db.updateAlbum(tagged, 'Renamed');
    await db.updateAlbum(plain, 'Plain', [5]);
    expect(await db.getRows('SELECT id, name, tag_ids FROM albums ORDER BY id')).toEqual([
      { id: plain, name: 'Plain', tag_ids: '[5]' },
      { id: tagged, name: 'Renamed', tag_ids: '[]' },
    ]);
  });

  it('links every asset to every album once, asset by asset, keeping existing links', async () => {
    const { db } = start();
    // This pair comes first so that the next call meets it again. That call tries 1-10, 1-20, 2-10
    // and 2-20; the last is ignored and the old row keeps its place, which the order by rowid
    // shows.
    await db.addAssetsToAlbums([2], [20]);
    await db.addAssetsToAlbums([1, 2], [10, 20]);
    await db.applyAssetsWithTags([1], [7]);
    await db.applyAssetsWithTags([1, 2], [7]);
    expect(
      await db.getRows('SELECT asset_id, album_id FROM asset_album_map ORDER BY rowid'),
    ).toEqual([
      { asset_id: 2, album_id: 20 },
      { asset_id: 1, album_id: 10 },
      { asset_id: 1, album_id: 20 },
      { asset_id: 2, album_id: 10 },
    ]);
    expect(await db.getRows('SELECT asset_id, tag_id FROM asset_tag_map ORDER BY rowid')).toEqual([
      { asset_id: 1, tag_id: 7 },
      { asset_id: 2, tag_id: 7 },
    ]);
  });

  it('deletes a tag with its links but leaves its id in albums that include it', async () => {
    const { db } = start();
    const tag = await db.insertTag('Sea');
    // Two tags may share a name; the id alone tells them apart, so renaming or deleting one leaves
    // the other as it was.
    const other = await db.insertTag('Sea');
    await db.insertAlbum('Holidays', [tag, other]);
    // No asset 1 or 2 exists. The link tables declare no foreign keys, so links can be made
    // without the rows they point to.
    await db.applyAssetsWithTags([1, 2], [tag, other]);
    await db.updateTag(other, 'Lake');
    await db.deleteTag(tag);
    expect(await db.getRows('SELECT id, name FROM tags')).toEqual([{ id: other, name: 'Lake' }]);
    expect(await db.getRows('SELECT DISTINCT tag_id FROM asset_tag_map')).toEqual([
      { tag_id: other },
    ]);
    // `tag_ids` is plain JSON text that `deleteTag` does not touch, so whoever reads it must
    // expect ids with no tag behind them.
    expect(await db.getRows('SELECT tag_ids FROM albums')).toEqual([
      { tag_ids: JSON.stringify([tag, other]) },
    ]);
  });

  it('deletes an album with its member links only; other albums, assets and tags stay', async () => {
    const { db } = start();
    const asset = await db.insertAsset('https://a.example/1.png', 'img', 'png');
    const [gone, kept] = [await db.insertAlbum('Gone'), await db.insertAlbum('Kept')];
    await db.addAssetsToAlbums([asset], [gone, kept]);
    await db.applyAssetsWithTags([asset], [4]);
    await db.deleteAlbum(gone);
    expect(await db.getRows('SELECT id FROM albums')).toEqual([{ id: kept }]);
    expect(await db.getRows('SELECT album_id FROM asset_album_map')).toEqual([{ album_id: kept }]);
    // A join without a condition pairs each asset with each tag link: one times one is 1, and it
    // would be 0 had either been deleted.
    expect(await db.getRows('SELECT count(*) AS n FROM assets JOIN asset_tag_map')).toEqual([
      { n: 1 },
    ]);
  });

  it('removes assets from one album only', async () => {
    const { db } = start();
    // Three assets in two albums make six links; taking 1 and 3 out of album 10 leaves four.
    await db.addAssetsToAlbums([1, 2, 3], [10, 20]);
    await db.deleteAssetsFromAlbum([1, 3], 10);
    expect(
      await db.getRows(
        'SELECT asset_id, album_id FROM asset_album_map ORDER BY asset_id, album_id',
      ),
    ).toEqual([
      { asset_id: 1, album_id: 20 },
      { asset_id: 2, album_id: 10 },
      { asset_id: 2, album_id: 20 },
      { asset_id: 3, album_id: 20 },
    ]);
  });
});

describe('getRows', () => {
  it('logs the text and the count, and gives an empty list for no rows', async () => {
    const app = start();
    await drained(app);
    app.takeLogs();
    const sql = "SELECT * FROM assets WHERE type = 'webpage'";
    expect(await app.db.getRows(sql)).toEqual([]);
    // `getRows succeed` is not here because it is logged at the commit, after the promise has
    // completed with the rows.
    expect(app.takeLogs()).toEqual(['getRows with sql: ' + sql, '#rows returned: 0']);
  });

  it('fails on text SQLite rejects, logging the error', async () => {
    const app = start();
    await drained(app);
    app.takeLogs();
    await expect(app.db.getRows('SELEC 1')).rejects.toThrow(/syntax error/);
    // No `#rows returned` line comes between these, since the statement fails before there are
    // rows to count.
    expect(app.takeLogs()).toEqual([
      'getRows with sql: SELEC 1',
      expect.stringMatching(/^transaction error: .*syntax error/),
    ]);
  });
});

describe('history', () => {
  it('keeps one row per address, with the later title and time', async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    const { db } = start();
    // The port belongs to the stored domain, while the path and query count only towards the key,
    // which is the MD5 of the whole address.
    const url = 'https://news.example:8443/today?x=1';
    await db.upsertVisitedUrl(url, 'Morning');
    clock.mockReturnValue(2_000);
    await db.upsertVisitedUrl(url, 'Evening');
    await db.upsertVisitedUrl('about:blank');
    // The second visit has the same key, so REPLACE drops the `Morning` row and writes a new one.
    // `about:blank` has no host and stores an empty domain, which is kept, while its title is NULL
    // and so left out.
    expect(await db.getRows('SELECT * FROM browser_history ORDER BY visited_at')).toEqual([
      {
        md5: md5Hex(url),
        url,
        domain: 'news.example:8443',
        title: 'Evening',
        visited_at: 2_000,
      },
      { md5: md5Hex('about:blank'), url: 'about:blank', domain: '', visited_at: 2_000 },
    ]);
  });
});
