/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app needs fresh modules, loaded inside jest.isolateModules */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as LogModule from '@/platform/log/log.node';
import type * as SqliteModule from '@/platform/sqlite/sqlite.node';

import type * as History from './browsingHistory';
import { md5Hex } from './md5';
import type * as MetaDatabase from './metaDatabase';
import type * as PatternSearch from './patternSearch';

/**
 * Checks the browsing history through the modules an app start loads, over a `meta.db` in a temp
 * directory: what it loads at start, how visits are added, searched and cleared. Each `start`
 * gives its own set of modules, so only the database file carries anything from one run to the
 * next. Tests write rows with `seed` first, then call `start`, then await `settled`, as the load
 * begins by itself and nothing returns its promise. Each driver loaded goes into one shared list,
 * from which the clean-up closes its databases.
 */
interface App {
  history: typeof History;
  db: typeof MetaDatabase;
  patterns: typeof PatternSearch;
  takeLogs: () => unknown[];
}

/**
 * Read when `start`, `seed` and `onTheSide` are called, so within one test they all reach the same
 * `meta.db`.
 */
let dir: string;
/**
 * A list, as each isolated set of modules has a driver of its own, and closing one leaves the
 * connections of the others open.
 */
const drivers: (typeof SqliteModule)[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-history-'));
});

afterEach(() => {
  // `splice(0)` hands over the drivers and empties the list in one go, so the next test does not
  // close them again.
  for (const driver of drivers.splice(0)) driver.closeAllDatabases();
});

/**
 * Inside `jest.isolateModules` this is the very driver that modules required later in the same
 * callback get, so the directory set here holds for them too. Called outside, it gives the one of
 * the test file's own module registry.
 */
function loadDriver(directory: string): typeof SqliteModule {
  const driver = require('@/platform/sqlite/sqlite.node') as typeof SqliteModule;
  driver.setDatabaseDirectory(directory);
  drivers.push(driver);
  return driver;
}

/** A fresh run of the app: new modules, so the history loads anew from `meta.db`. */
function start(directory = dir): App {
  let app!: App;
  // The callback runs synchronously, so `app` is set by the time it is returned.
  jest.isolateModules(() => {
    // Must come before the history is required: its load starts unasked and would otherwise look
    // for `meta.db` before the directory is set.
    loadDriver(directory);
    const { takeLogs } = require('@/platform/log/log.node') as typeof LogModule;
    // Taking the logs also empties them. Done before the history is required, it leaves the lines
    // of the load itself for the test to read.
    takeLogs();
    app = {
      history: require('./browsingHistory') as typeof History,
      db: require('./metaDatabase') as typeof MetaDatabase,
      patterns: require('./patternSearch') as typeof PatternSearch,
      takeLogs,
    };
  });
  return app;
}

/** Resolves once everything started so far, the load included, has run. */
const settled = (app: App) => app.db.deleteAssets([]).catch(() => {});

interface Visit {
  url: string;
  title: string | null;
  visitedAt: number | null;
}

/** Writes history rows with times of our choosing into a migrated `meta.db`. */
async function seed(visits: readonly Visit[]): Promise<void> {
  let driver!: typeof SqliteModule;
  let db!: typeof MetaDatabase;
  jest.isolateModules(() => {
    driver = loadDriver(dir);
    db = require('./metaDatabase') as typeof MetaDatabase;
  });
  // Deletes no rows, but once it has run the tables exist; the plain connection below creates
  // none, and its INSERT needs `browser_history`.
  await db.deleteAssets([]);
  const connection = await driver.openDatabase('meta.db');
  for (const { url, title, visitedAt } of visits) {
    await connection.run(
      'INSERT INTO browser_history (md5, url, domain, title, visited_at) VALUES (?,?,?,?,?)',
      [md5Hex(url), url, '', title, visitedAt],
    );
  }
  // The driver stays in the shared list and is closed once more after the test, so closing has to
  // bear being repeated.
  driver.closeAllDatabases();
}

const urls = (entries: readonly History.HistoryEntry[]) => entries.map((entry) => entry.url);
const pageUrl = (n: number) => `https://site${n}.example/page`;

describe('the load at start', () => {
  it('keeps the 200 most recent of 250 visits, oldest first', async () => {
    // About 17 minutes back. The offsets added below reach only 249 ms, so no visit falls in the
    // future, where the load would leave it out.
    const past = Date.now() - 1_000_000;
    // Shuffled, so only the stored times can give the order.
    const order = Array.from({ length: 250 }, (_, n) => (n * 97) % 250);
    // 97 and 250 share no factor, so the order runs 0, 97, 194, 41 and so on, through each number
    // below 250 exactly once.
    await seed(order.map((n) => ({ url: pageUrl(n), title: `Page ${n}`, visitedAt: past + n })));

    const app = start();
    await settled(app);

    const loaded = app.history.getHistory();
    // Page n was visited at `past + n`, so pages 0 to 49 are the oldest and drop out; the list
    // runs from page 50 to page 249.
    expect(urls(loaded)).toEqual(Array.from({ length: 200 }, (_, n) => pageUrl(n + 50)));
    expect(loaded[0]).toEqual({ url: pageUrl(50), title: 'Page 50' });
    expect(app.takeLogs()).toContain('history length: 200');
  });

  it('leaves out visits stamped in the future or without a time', async () => {
    // One reading of the clock serves all rows. The future visit lies an hour ahead of it, so it
    // is still in the future when the load runs, however slow the test.
    const time = Date.now();
    await seed([
      { url: 'https://old.example/', title: null, visitedAt: time - 2000 },
      { url: 'https://future.example/', title: 'Later', visitedAt: time + 3_600_000 },
      { url: 'https://untimed.example/', title: 'Never', visitedAt: null },
      { url: 'https://recent.example/', title: 'Recent', visitedAt: time - 1000 },
    ]);

    const app = start();
    await settled(app);

    // A row without a title gives an entry without one.
    expect(app.history.getHistory()).toEqual([
      { url: 'https://old.example/' },
      { url: 'https://recent.example/', title: 'Recent' },
    ]);
  });

  it('puts visits made while it runs in front and does not load their rows again', async () => {
    const time = Date.now();
    await seed([
      { url: 'https://x.example/', title: 'X', visitedAt: time - 2000 },
      { url: 'https://y.example/', title: 'Y', visitedAt: time - 1000 },
    ]);

    const app = start();
    // Nothing is awaited between the start and these two visits, so they are in the list before
    // the stored rows arrive.
    app.history.addVisitedUrl('https://z.example/', 'Z');
    app.history.addVisitedUrl('https://x.example/', 'X again');
    await settled(app);

    // Loaded rows go behind what is already there, so y stands last although z was visited later.
    // The stored row of x is skipped, as its address is already listed, and the title of the new
    // visit stays.
    expect(app.history.getHistory()).toEqual([
      { url: 'https://z.example/', title: 'Z' },
      { url: 'https://x.example/', title: 'X again' },
      { url: 'https://y.example/', title: 'Y' },
    ]);
  });

  it('leaves the list empty when the database cannot be read, and visits still count', async () => {
    // A plain file used as the directory: no `meta.db` can be opened beneath it, so every
    // transaction of this run fails, the one in `settled` included, which swallows its error.
    const notADirectory = path.join(dir, 'file');
    fs.writeFileSync(notADirectory, '');

    const app = start(notADirectory);
    await settled(app);
    expect(app.history.getHistory()).toEqual([]);

    app.history.addVisitedUrl('https://offline.example/', 'Offline');
    await settled(app);
    expect(app.history.getHistory()).toEqual([
      { url: 'https://offline.example/', title: 'Offline' },
    ]);
    const logs = app.takeLogs();
    expect(logs.some((line) => String(line).startsWith('transaction error: '))).toBe(true);
    // The length is logged only by a load that succeeded, so its absence shows that the empty list
    // came from the failure and not from an empty table.
    expect(logs.some((line) => String(line).startsWith('history length'))).toBe(false);
  });
});

describe('addVisitedUrl', () => {
  it('adds a known address once, keeping its old title in memory and the new one stored', async () => {
    const app = start();
    await settled(app);
    const history = app.history.getHistory();

    app.history.addVisitedUrl('https://a.example/', 'Old');
    app.history.addVisitedUrl('https://b.example/', 'B');
    app.history.addVisitedUrl('https://a.example/', 'New');
    await settled(app);

    // The same list object callers hold, not a copy.
    expect(app.history.getHistory()).toBe(history);
    // The third visit finds its address known, so the entry is neither moved behind b nor given
    // the new title; only the stored row changes.
    expect(history).toEqual([
      { url: 'https://a.example/', title: 'Old' },
      { url: 'https://b.example/', title: 'B' },
    ]);
    const rows = await app.db.getRows(
      "select title from browser_history where url = 'https://a.example/'",
    );
    expect(rows).toEqual([{ title: 'New' }]);
  });
  // The cast to `string` below gets these values past the type check, as the title may be
  // something else at run time.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['an object', { text: 'x' }],
  ])('takes a title of %s as no title, in memory and stored', async (_what, title) => {
    const app = start();
    // Without this the searches below would return nothing whatever the history holds.
    await app.patterns.loadSearchPatterns();
    await settled(app);
    app.history.addVisitedUrl('https://untitled.example/', title as string);
    app.history.addVisitedUrl('https://titled.example/', 'Titled');
    await settled(app);

    expect(urls(app.history.getRelevantHistory('example'))).toEqual([
      'https://titled.example/',
      'https://untitled.example/',
    ]);
    expect(app.history.getRelevantHistory('untitled')).toEqual([
      { url: 'https://untitled.example/' },
    ]);
    const rows = await app.db.getRows(
      "select title from browser_history where url = 'https://untitled.example/'",
    );
    // `toEqual` takes an undefined property as missing but not a null one, so a stored NULL has to
    // come back as no title at all.
    expect(rows).toEqual([{}]);
  });

  it('loads a stored title that is not text as no title', async () => {
    await seed([{ url: 'https://blob.example/', title: null, visitedAt: Date.now() - 1000 }]);
    // A raw connection, because `addVisitedUrl` would turn such a title into none before storing
    // it; `x'0102'` is an SQL blob of two bytes.
    const connection = await loadDriver(dir).openDatabase('meta.db');
    await connection.run("UPDATE browser_history SET title = x'0102'");
    // Takes out the driver that `loadDriver` has just added and closes it, so the change is in the
    // file before the app starts.
    drivers.pop()?.closeAllDatabases();

    const app = start();
    await app.patterns.loadSearchPatterns();
    await settled(app);
    expect(app.history.getHistory()).toEqual([{ url: 'https://blob.example/' }]);
    expect(urls(app.history.getRelevantHistory('blob'))).toEqual(['https://blob.example/']);
  });
});

// The tests in the table share one app and its six visits, which `beforeAll` sets up once; the
// tests that need another list start an app of their own.
describe('getRelevantHistory', () => {
  let app: App;
  let ownDrivers: (typeof SqliteModule)[];

  beforeAll(async () => {
    // `beforeAll` runs ahead of the `beforeEach` above, so no directory exists yet for this group.
    // Each test then gets a new `dir`, while the shared app keeps its database in this one.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-history-'));
    app = start();
    await settled(app);
    await app.patterns.loadSearchPatterns();
    // Oldest first.
    app.history.addVisitedUrl('https://news.example.com/today', 'Daily News');
    app.history.addVisitedUrl('https://shop.example.org/cart', 'Your Basket');
    app.history.addVisitedUrl('http://a.b/c');
    app.history.addVisitedUrl('https://docs.example.net/Guide', 'Reference Manual');
    app.history.addVisitedUrl('https://video.example.com/watch', 'Cats');
    app.history.addVisitedUrl('https://mail.example.com/inbox', 'Inbox (3)');
    await settled(app);
    // Kept open across this group's tests, out of reach of the per-test clean-up.
    ownDrivers = drivers.splice(0);
  });

  afterAll(() => {
    for (const driver of ownDrivers) driver.closeAllDatabases();
  });

  const mail = 'https://mail.example.com/inbox';
  const video = 'https://video.example.com/watch';
  const docs = 'https://docs.example.net/Guide';
  const bare = 'http://a.b/c';
  const shop = 'https://shop.example.org/cart';
  const news = 'https://news.example.com/today';

  it.each([
    ['nothing for empty text', '', []],
    ['nothing for a scheme alone', 'https://', []],
    ['the five newest for blanks only', '   ', [mail, video, docs, bare, shop]],
    ['the five newest for a scheme and blanks', 'https://  ', [mail, video, docs, bare, shop]],
    ['a match without the scheme the text starts with', 'xyz://shop.example', [shop]],
    ['a match regardless of case', 'EXAMPLE.NET/guide', [docs]],
    ['a match of "." with any character', 'vi.eo', [video]],
    ['a match on the title when the address has none', 'basket', [shop]],
    ['a match on the address of an entry without title', 'a\\.b/', [bare]],
    ['a trimmed pattern', '  inbox \\(3\\) ', [mail]],
    ['all three matches, newest first', 'example\\.com', [mail, video, news]],
    ['nothing for an invalid pattern', '(', []],
    ['nothing for a lookahead, which has no linear-time form', 'cats(?!x)', []],
  ])('finds %s', (_, text, expected) => {
    expect(urls(app.history.getRelevantHistory(text))).toEqual(expected);
  });

  it('finds nothing until its pattern engine is loaded, then finds at once', async () => {
    const fresh = start();
    await settled(fresh);
    fresh.history.addVisitedUrl('https://video.example.com/watch', 'Cats');
    // Adding a visit needs no engine, and a search made too early gives an empty result instead of
    // throwing.
    expect(fresh.history.getRelevantHistory('cats')).toEqual([]);
    expect(await fresh.patterns.loadSearchPatterns()).toBe(true);
    expect(urls(fresh.history.getRelevantHistory('cats'))).toEqual([video]);
  });

  it('finds in slices what one whole search finds, and says so once the list changes', async () => {
    const fresh = start();
    await settled(fresh);
    await fresh.patterns.loadSearchPatterns();
    fresh.history.addVisitedUrl('https://old.example/1', 'Rare find');
    fresh.history.addVisitedUrl('https://old.example/2', 'Rare find again');
    // Thirty newer entries without a match push the two rare ones to the very end of a search that
    // goes from newest to oldest.
    for (let i = 0; i < 30; i++) fresh.history.addVisitedUrl(`https://common.example/${i}`);
    const whole = urls(fresh.history.getRelevantHistory('rare'));
    expect(whole).toEqual(['https://old.example/2', 'https://old.example/1']);

    const search = fresh.history.searchHistory('rare');
    const seen: string[][] = [];
    while (!search.done) {
      // Looks at no more than 7 further entries: four calls cover 28, and the fifth takes the
      // remaining 4 and ends the search.
      search.resume(7);
      // `urls` builds a new array each time, so a later slice cannot alter what was recorded for
      // an earlier one.
      seen.push(urls(search.found));
    }
    // 32 entries, 7 a slice: the matches are the two oldest, in the fifth slice.
    expect(seen).toEqual([[], [], [], [], whole]);
    expect(search.stale()).toBe(false);
    fresh.history.addVisitedUrl('https://new.example/rare');
    expect(search.stale()).toBe(true);
    expect(urls(fresh.history.getRelevantHistory('rare'))[0]).toBe('https://new.example/rare');

    // The newest entry is not "common": five matches take six looks, and the search stops there.
    const five = fresh.history.searchHistory('common');
    five.resume(6);
    expect(five.done).toBe(true);
    expect(five.found).toHaveLength(5);
  });

  it('returns over a long title with a pattern that backtracks for ever elsewhere', () => {
    // The closing `!` keeps `$` from matching after the run of a's, so a backtracking engine would
    // try every way of splitting 50,000 letters and the test would hang. The visit goes into the
    // shared app, so this test stays behind the table, whose lists of the newest five would
    // otherwise include it.
    app.history.addVisitedUrl('https://aaa.example/', 'a'.repeat(50_000) + '!');
    expect(app.history.getRelevantHistory('(a+)+$')).toEqual([]);
  });
});

/** Runs `sql` on `meta.db` through a connection of its own, beside a running app. */
async function onTheSide(sql: string): Promise<void> {
  let driver!: typeof SqliteModule;
  // Its own set of modules leaves the app's driver untouched; `loadDriver` lists the new one, so
  // its connection is closed after the test.
  jest.isolateModules(() => (driver = loadDriver(dir)));
  await (await driver.openDatabase('meta.db')).run(sql);
}

describe('clearHistory', () => {
  const counted = [
    'browser_history',
    'assets',
    'albums',
    'tags',
    'asset_album_map',
    'asset_tag_map',
  ];
  // Gives a single row with one column per table, named after it, so a test can replace just one
  // count, as in `{ ...before, browser_history: 0 }`.
  const counts = async (app: App) =>
    (
      await app.db.getRows(
        'select ' +
          counted.map((table) => `(select count(*) from ${table}) as ${table}`).join(', '),
      )
    )[0];

  /** Two visits loaded at start and one made now; a bookmark, a picture, an album and a tag. */
  async function filled(): Promise<App> {
    const past = Date.now() - 10_000;
    await seed([
      { url: 'https://old.example/', title: 'Old', visitedAt: past },
      { url: 'https://older.example/', title: 'Older', visitedAt: past - 1 },
    ]);
    const app = start();
    await app.patterns.loadSearchPatterns();
    app.history.addVisitedUrl('https://new.example/', 'New');
    // The bookmark has the same address as the newest visit, so a clear that also removed assets
    // by address would show in the counts.
    const bookmark = await app.db.insertAsset('https://new.example/', 'webpage', '', 'New');
    const picture = await app.db.insertAsset('https://new.example/a.png', 'img', 'png');
    await app.db.addAssetsToAlbums([bookmark, picture], [await app.db.insertAlbum('Trips')]);
    await app.db.applyAssetsWithTags([picture], [await app.db.insertTag('Red')]);
    await settled(app);
    return app;
  }

  it('removes every visit and nothing else, in memory, in suggestions and after a restart', async () => {
    const app = await filled();
    const history = app.history.getHistory();
    expect(history).toHaveLength(3);
    const before = await counts(app);
    // Drops the lines logged so far, so the one expected below can only come from the clear.
    app.takeLogs();

    await app.history.clearHistory();

    // The list is emptied in place: callers that hold it see the clear without asking again.
    expect(app.history.getHistory()).toBe(history);
    expect(history).toEqual([]);
    expect(app.history.getRelevantHistory('example')).toEqual([]);
    expect(await counts(app)).toEqual({ ...before, browser_history: 0 });
    expect(app.takeLogs()).toContain('delete history succeed');

    const restarted = start();
    await settled(restarted);
    // The restarted app knows only what the file holds, so an empty list here means the rows
    // themselves are gone.
    expect(restarted.history.getHistory()).toEqual([]);
    // A page visited again after the clear is a new entry, not one the key set still holds.
    app.history.addVisitedUrl('https://old.example/', 'Old again');
    expect(history).toEqual([{ url: 'https://old.example/', title: 'Old again' }]);
  });

  it('changes nothing when its transaction fails', async () => {
    const app = await filled();
    // A copy, since `getHistory` returns the live list; compared with itself it would pass even if
    // the clear had emptied it.
    const before = [...app.history.getHistory()];
    const rows = await counts(app);
    // The trigger fires per row deleted, so it needs at least one visit in the table; `filled`
    // leaves three. It aborts the delete with the message expected below.
    await onTheSide(
      "CREATE TRIGGER refuse BEFORE DELETE ON browser_history BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    app.takeLogs();

    await expect(app.history.clearHistory()).rejects.toThrow('refused');

    // The exact list also rules out the success line, which must not appear when the transaction
    // fails.
    expect(app.takeLogs()).toEqual(['transaction error: refused']);
    expect(app.history.getHistory()).toEqual(before);
    expect(app.history.getRelevantHistory('new')).toEqual([
      { url: 'https://new.example/', title: 'New' },
    ]);
    expect(await counts(app)).toEqual(rows);
  });

  it('keeps the visits made while it waits for its commit, as the database does', async () => {
    const app = await filled();
    // Deliberately not awaited, so that the two visits below are made while the clear is still
    // pending.
    const cleared = app.history.clearHistory();
    app.history.addVisitedUrl('https://during.example/', 'During');
    app.history.addVisitedUrl('https://old.example/', 'Old, revisited');
    await cleared;
    await settled(app);

    // The address of `old` was still listed when it was revisited, so its entry keeps its place
    // and its first title and outlives the clear. `older` and `new`, not visited meanwhile, are
    // gone.
    expect(app.history.getHistory()).toEqual([
      { url: 'https://old.example/', title: 'Old' },
      { url: 'https://during.example/', title: 'During' },
    ]);
    // The rows of both visits are written after the clear's delete, so they remain; sorted by
    // address, `during` comes first here.
    const stored = await app.db.getRows('select url from browser_history order by url');
    expect(stored.map((row) => row.url)).toEqual([
      'https://during.example/',
      'https://old.example/',
    ]);
  });
});
