// What a large vault costs the vault home over a small one: 10,000 pictures, 200 albums and
// 200 tags against 100 pictures, 5 albums and 5 tags. Prints ratios from one run; never
// asserts a time.
//
//   npm run bench:vault        (Node 22: `node bench/vault.ts`)
//
// First the vault home's own load and cover requests (src/vault/home/vaultLoad.ts and
// vaultCovers.ts) against the real store on real SQLite files: what the store's side costs.
// Then the real screen drawn under Jest (bench/vaultFirstTiles.time.tsx, one process per
// size), since rendering needs the React Native toolchain that plain Node does not run: what
// a person waits for, the first tiles and their covers. The goals are on the drawn figures.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { median } from './median.ts';
import { runRendered } from './runRendered.ts';
import { registerAppModuleHooks } from '../scripts/appModuleHooks.ts';

const SRC = new URL('../src/', import.meta.url).href;
registerAppModuleHooks();

type Row = Record<string, unknown>;

interface Connection {
  run(sql: string, params?: readonly (string | number | null)[]): Promise<{ rows: Row[] }>;
}

interface Driver {
  setDatabaseDirectory(dir: string): void;
  openDatabase(name: string): Promise<Connection>;
  closeAllDatabases(): void;
}

interface Collection {
  name: string;
  sql?: string;
  id?: number;
  tag_ids?: string;
}

interface VaultLoad {
  loadData(steps: {
    onAlbums(albums: Collection[]): void;
    onTags(tags: Collection[]): void;
  }): Promise<void>;
}

interface Covers {
  requestCover(record: Collection, onCover: (record: Collection, path: string) => void): void;
  knownCover(record: Collection): string | undefined;
  picturesAdded(): void;
  albumsChanged(ids: readonly number[]): void;
  tagsChanged(ids: readonly number[]): void;
}

interface Store {
  getRows(sql: string): Promise<Row[]>;
  AlbumQueries: {
    getCoverPhotoPath(albumId: number, tagIds: number[], query?: string): Promise<string>;
  };
}

interface Vault {
  label: string;
  load: VaultLoad;
  covers: Covers;
  store: Store;
  smartAlbums: Collection[];
}

interface Sizes {
  pictures: number;
  albums: number;
  tags: number;
}

const SHM = '/dev/shm';
const directories: string[] = [];
const drivers: Driver[] = [];
const DAY_MS = 86_400_000;

/** A fresh app over its own `meta.db`, filled with `sizes` straight through SQLite. */
async function openVault(label: string, sizes: Sizes): Promise<Vault> {
  const directory = mkdtempSync(join(existsSync(SHM) ? SHM : tmpdir(), 'velmarin-vault-'));
  directories.push(directory);
  const url = (path: string) => new URL(path, SRC).href + '?vault=' + label;
  const driver = (await import(url('platform/sqlite/sqlite.node.ts'))) as Driver;
  driver.setDatabaseDirectory(directory);
  drivers.push(driver);
  const files = (await import(url('platform/files/files.node.ts'))) as {
    setFilesRoot(dir: string): void;
  };
  files.setFilesRoot(directory);
  const store = (await import(url('store/index.ts'))) as Store;
  const load = (await import(url('vault/home/vaultLoad.ts'))) as VaultLoad;
  const covers = (await import(url('vault/vaultCovers.ts'))) as Covers;
  const { smartAlbums } = (await import(url('vault/smartAlbums.ts'))) as {
    smartAlbums: Collection[];
  };
  await store.getRows('SELECT 1'); // the schema is in place

  const raw = await driver.openDatabase('meta.db');
  await raw.run('BEGIN');
  // Spread over two months, so "Week Ago" and "Month Ago" hold most of them.
  const newest = Date.now() - DAY_MS;
  for (let i = 0; i < sizes.pictures; i++) {
    await raw.run('INSERT INTO assets (url, type, ext, title, created_at) VALUES (?,?,?,?,?)', [
      `/picked/${i}.jpg`,
      'img',
      'jpg',
      '',
      newest - Math.floor((i * 60 * DAY_MS) / sizes.pictures),
    ]);
  }
  for (let i = 1; i <= sizes.tags; i++) {
    await raw.run('INSERT INTO tags (name) VALUES (?)', [`Tag ${i}`]);
  }
  for (let i = 1; i <= sizes.albums; i++) {
    // Every album also includes two tags, as albums that gather tags do.
    const included = JSON.stringify([i % sizes.tags || sizes.tags, ((i + 1) % sizes.tags) + 1]);
    await raw.run('INSERT INTO albums (name, tag_ids) VALUES (?, ?)', [`Album ${i}`, included]);
  }
  for (let id = 1; id <= sizes.pictures; id++) {
    await raw.run('INSERT INTO asset_album_map (asset_id, album_id) VALUES (?, ?)', [
      id,
      (id % sizes.albums) + 1,
    ]);
    await raw.run('INSERT INTO asset_tag_map (asset_id, tag_id) VALUES (?, ?)', [
      id,
      (id % sizes.tags) + 1,
    ]);
  }
  await raw.run('COMMIT');
  return { label, load, store, covers, smartAlbums };
}

/**
 * The collection tiles a 390 × 844 phone shows first: rows of four under the import row, the
 * built-in albums first. In the small vault the albums run out and the first tags fill it.
 */
const FIRST_SCREEN_TILES = 12;

interface LoadTimes {
  /** Albums and tags rows in hand: every tile can be drawn, with placeholders. */
  tiles: number;
  /** The covers of the first screen's tiles have arrived. */
  firstScreen: number;
  /** Every cover has arrived, as after scrolling the whole vault home. */
  covers: number;
  /** A return to the vault home with nothing changed: rows read, covers drawn from memory. */
  returned: number;
  /** Covers asked of the store at that return. */
  askedAtReturn: number;
}

/** The album and tag rows of one load, and the milliseconds until they were in hand. */
async function loadRows(vault: Vault): Promise<{ records: Collection[]; ms: number }> {
  const start = performance.now();
  const records: Collection[] = [...vault.smartAlbums];
  await vault.load.loadData({
    onAlbums: (albums) => records.push(...albums),
    onTags: (tags) => records.push(...tags),
  });
  return { records, ms: performance.now() - start };
}

/** Asks the covers of `records` in order, as drawn tiles do; resolves when all have answered. */
function askCovers(vault: Vault, records: readonly Collection[]): Promise<void> {
  return new Promise((resolve) => {
    let waiting = records.length;
    if (waiting === 0) resolve();
    for (const record of records) {
      vault.covers.requestCover(record, () => {
        if (--waiting === 0) resolve();
      });
    }
  });
}

/** One first showing of the vault home, then a scroll to its end, then a return. */
async function timeLoad(vault: Vault, sizes: Sizes): Promise<LoadTimes> {
  // Nothing kept from an earlier round: every collection counts as changed.
  vault.covers.picturesAdded();
  vault.covers.albumsChanged(Array.from({ length: sizes.albums }, (_, i) => i + 1));
  vault.covers.tagsChanged(Array.from({ length: sizes.tags }, (_, i) => i + 1));
  const start = performance.now();
  const { records, ms: tiles } = await loadRows(vault);
  await askCovers(vault, records.slice(0, FIRST_SCREEN_TILES));
  const firstScreen = performance.now() - start;
  await askCovers(vault, records.slice(FIRST_SCREEN_TILES));
  const covers = performance.now() - start;

  const again = performance.now();
  const back = await loadRows(vault);
  const unknown = back.records.filter((record) => vault.covers.knownCover(record) === undefined);
  await askCovers(vault, unknown);
  return {
    tiles,
    firstScreen,
    covers,
    returned: performance.now() - again,
    askedAtReturn: unknown.length,
  };
}

/** Milliseconds of one "All" cover request, reading its whole query or only its first row. */
async function timeAllCover(vault: Vault, limited: boolean): Promise<number> {
  const all = vault.smartAlbums[0]?.sql;
  if (all === undefined) throw new Error('the built-in album "All" has no query');
  const sql = limited ? all + ' limit 1' : all;
  const start = performance.now();
  await vault.store.AlbumQueries.getCoverPhotoPath(NaN, [], sql);
  return performance.now() - start;
}

const SMALL: Sizes = { pictures: 100, albums: 5, tags: 5 };
const LARGE: Sizes = { pictures: 10_000, albums: 200, tags: 200 };
const ROUNDS = 9;

const { takeLogs } = (await import(new URL('platform/log/log.node.ts', SRC).href)) as {
  takeLogs(): unknown[];
};
// The log module of each vault is its own; both are emptied after every round.
const logsOf = await Promise.all(
  ['small', 'large'].map(
    async (label) =>
      (
        (await import(new URL('platform/log/log.node.ts', SRC).href + '?vault=' + label)) as {
          takeLogs(): unknown[];
        }
      ).takeLogs,
  ),
);
const small = await openVault('small', SMALL);
const large = await openVault('large', LARGE);
const dropLogs = () => [takeLogs, ...logsOf].forEach((take) => take());

const samples = { small: [] as LoadTimes[], large: [] as LoadTimes[] };
const allCover = { whole: [] as number[], limited: [] as number[], smallWhole: [] as number[] };
// One warm-up round; then the two take turns going first.
await timeLoad(small, SMALL);
await timeLoad(large, LARGE);
dropLogs();
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
  for (const which of order) {
    samples[which].push(
      await timeLoad(which === 'small' ? small : large, which === 'small' ? SMALL : LARGE),
    );
  }
  allCover.whole.push(await timeAllCover(large, false));
  allCover.limited.push(await timeAllCover(large, true));
  allCover.smallWhole.push(await timeAllCover(small, false));
  dropLogs();
}

const fixed = (value: number, digits = 2) => value.toFixed(digits).padStart(8);
const line = (name: string, key: keyof LoadTimes, goal = '') => {
  const largeMs = median(samples.large.map((times) => times[key]));
  const smallMs = median(samples.small.map((times) => times[key]));
  return (
    `  ${name.padEnd(44)} ${fixed(largeMs / smallMs)}×   large ${fixed(largeMs)}   small ` +
    `${fixed(smallMs)}${goal}`
  );
};
const wholeMs = median(allCover.whole);
const limitedMs = median(allCover.limited);
const coversMs = median(samples.large.map((times) => times.covers));
const [firstLarge] = samples.large;
const [firstSmall] = samples.small;
if (!firstLarge || !firstSmall) throw new Error('bench/vault.ts measured no round');

console.log(
  [
    `vault home load, 10,000 pictures / 200 albums / 200 tags ÷ 100 / 5 / 5,`,
    `ms from the start of loadData, median of ${ROUNDS} rounds`,
    line('albums + tags rows in hand', 'tiles'),
    line(`covers of the first screen (${FIRST_SCREEN_TILES} tiles)`, 'firstScreen'),
    line('every cover (after scrolling to the end)', 'covers'),
    line('a return with nothing changed', 'returned'),
    `  ${'covers asked again at that return'.padEnd(44)} large ${firstLarge.askedAtReturn}   small ${firstSmall.askedAtReturn}`,
    '',
    `"All" cover, one request, ms`,
    `  ${'whole query, 10,000 ÷ 100 pictures'.padEnd(44)} ${fixed(wholeMs / median(allCover.smallWhole))}×   large ${fixed(wholeMs)}   small ${fixed(median(allCover.smallWhole))}`,
    `  ${'whole query ÷ same query with limit 1'.padEnd(44)} ${fixed(wholeMs / limitedMs)}×   whole ${fixed(wholeMs)}   limit 1 ${fixed(limitedMs)}`,
    `  ${'whole query ÷ every cover now (large vault)'.padEnd(44)} ${fixed((100 * wholeMs) / coversMs, 1)}%`,
  ].join('\n'),
);
drivers.forEach((driver) => driver.closeAllDatabases());
directories.forEach((directory) => rmSync(directory, { recursive: true, force: true }));

interface Drawn {
  tiles: number;
  firstCovers: number;
  drawn: number;
  asked: number;
}

/** The real vault home drawn under Jest, one process per size (bench/vaultFirstTiles.time.tsx). */
function drawVault(sizes: Sizes): Drawn {
  process.env.BENCH_COLLECTIONS = String(sizes.albums);
  return runRendered<Drawn>('vaultFirstTiles.time.tsx', sizes.pictures);
}

const drawnSmall = drawVault(SMALL);
const drawnLarge = drawVault(LARGE);
// What the lines name must be what was measured: a first screen of tiles, each with its cover.
for (const [label, drawn] of [
  ['small', drawnSmall],
  ['large', drawnLarge],
] as const) {
  if (drawn.drawn < FIRST_SCREEN_TILES || drawn.asked < FIRST_SCREEN_TILES) {
    console.error(
      `bench/vault.ts could not measure: the ${label} vault drew ${drawn.drawn} tiles and asked ${drawn.asked} covers`,
    );
    process.exit(1);
  }
}
if (firstLarge.askedAtReturn !== 0 || firstSmall.askedAtReturn !== 0) {
  console.error('bench/vault.ts could not measure a return: covers were asked again');
  process.exit(1);
}
const drawnLine = (name: string, key: 'tiles' | 'firstCovers', goal: string) =>
  `  ${name.padEnd(44)} ${fixed(drawnLarge[key] / drawnSmall[key])}×   large ${fixed(drawnLarge[key])}   small ${fixed(drawnSmall[key])}${goal}`;
console.log(
  [
    '',
    "vault home drawn (Testing Library under Jest), same sizes, ms from the screen's creation",
    drawnLine('first drawn tiles (12 collection tiles)', 'tiles', '   (goal ≤ 1.3×)'),
    drawnLine('covers of the first screen (12 tiles)', 'firstCovers', '   (goal ≤ 1.5×)'),
    `  ${'tiles drawn / covers asked at the first showing'.padEnd(44)} large ${drawnLarge.drawn} / ${drawnLarge.asked}   small ${drawnSmall.drawn} / ${drawnSmall.asked}`,
  ].join('\n'),
);
