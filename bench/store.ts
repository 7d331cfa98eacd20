// What the store costs over the driver beneath it, and whether the history search
// stays flat as the history grows. Prints ratios from one run; never asserts a time.
//
//   npm run bench        (Node 22: `node bench/store.ts`)

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { median } from './median.ts';
import { registerAppModuleHooks } from '../scripts/appModuleHooks.ts';

const SRC = new URL('../src/', import.meta.url).href;
registerAppModuleHooks();

type Row = Record<string, unknown>;
type Value = string | number | null;

interface Connection {
  run(sql: string, params?: readonly Value[]): Promise<{ rows: Row[] }>;
}

interface Driver {
  setDatabaseDirectory(dir: string): void;
  openDatabase(name: string): Promise<Connection>;
  closeAllDatabases(): void;
}

interface MetaDatabase {
  insertAsset(url: string, type: string, ext: string, title?: string | null): Promise<number>;
  getRows(sql: string): Promise<Row[]>;
  addAssetsToAlbums(assetIds: readonly number[], albumIds: readonly number[]): Promise<void>;
  deleteAssets(assetIds: readonly number[]): Promise<void>;
}

interface History {
  addVisitedUrl(url: string, title?: string): void;
  getHistory(): unknown[];
  getRelevantHistory(text: string): unknown[];
}

// Loaded by computed names, so the type checker of the Node tools does not follow
// them into the app's own build settings.
const load = <T>(path: string): Promise<T> => import(new URL(path, SRC).href) as Promise<T>;

const driver = await load<Driver>('platform/sqlite/sqlite.node.ts');
const { takeLogs } = await load<{ takeLogs(): unknown[] }>('platform/log/log.node.ts');
const { SCHEMA_VERSION_1 } = await load<{ SCHEMA_VERSION_1: readonly string[] }>('store/schema.ts');
// A memory-backed directory where there is one: a commit's flush to disk would
// otherwise dominate both sides and hide what the store itself adds.
const SHM = '/dev/shm';
const directory = mkdtempSync(join(existsSync(SHM) ? SHM : tmpdir(), 'velmarin-bench-'));
driver.setDatabaseDirectory(directory);
const store = await load<MetaDatabase>('store/metaDatabase.ts');
const raw = await driver.openDatabase('raw.db');
for (const statement of SCHEMA_VERSION_1) await raw.run(statement);

/** Every transaction started so far has committed. */
const drained = () => store.deleteAssets([]);

async function inTransaction(body: () => Promise<unknown>): Promise<void> {
  await raw.run('BEGIN');
  await body();
  await raw.run('COMMIT');
}

/** A bench that could not measure what it names says so and ends the run as failed. */
function fail(reason: string): never {
  console.error('bench/store.ts could not measure: ' + reason);
  process.exit(1);
}

/** Microseconds per call of `once`, over `count` calls in a row. */
async function perCall(count: number, once: (i: number) => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await once(i);
  return ((performance.now() - start) * 1000) / count;
}

function perCallSync(count: number, once: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) once();
  return ((performance.now() - start) * 1000) / count;
}

interface Pair {
  name: string;
  count: number;
  /** Through the store; resolves when its transactions have committed. */
  store: (count: number) => Promise<number>;
  /** The same statements, one transaction each, straight on the driver. */
  raw: (count: number) => Promise<number>;
}

const ROUNDS = 7;
let nextAsset = 0;
let nextAlbum = 0;
const picture = () => [`https://pics.example/${nextAsset++}.jpg`, 'img', 'jpg'] as const;
const TEN_ASSETS = Array.from({ length: 10 }, (_, i) => i + 1);
const nextFiveAlbums = () => Array.from({ length: 5 }, () => ++nextAlbum);
// By the row id, so SQLite's own sorting does not drown what the store adds.
const RECENT = 'SELECT id, url, type, ext, title from assets order by id desc limit 50';

const pairs: Pair[] = [
  {
    name: 'insertAsset',
    count: 300,
    store: async (count) => {
      const cost = await perCall(count, () => store.insertAsset(...picture()));
      const start = performance.now();
      await drained();
      return cost + ((performance.now() - start) * 1000) / count;
    },
    raw: (count) =>
      perCall(count, () =>
        inTransaction(() =>
          raw.run('INSERT INTO assets (url, type, ext, title, created_at) VALUES (?,?,?,?,?)', [
            ...picture(),
            null,
            Date.now(),
          ]),
        ),
      ),
  },
  {
    name: 'getRows (50 rows)',
    count: 300,
    store: (count) => perCall(count, () => store.getRows(RECENT)),
    raw: (count) => perCall(count, () => inTransaction(() => raw.run(RECENT))),
  },
  {
    name: 'addAssetsToAlbums (10×5)',
    count: 100,
    store: (count) => perCall(count, () => store.addAssetsToAlbums(TEN_ASSETS, nextFiveAlbums())),
    raw: (count) =>
      perCall(count, () => {
        const albumIds = nextFiveAlbums();
        return inTransaction(async () => {
          for (const assetId of TEN_ASSETS) {
            for (const albumId of albumIds) {
              await raw.run(
                'INSERT OR IGNORE INTO asset_album_map (asset_id, album_id) VALUES (?, ?)',
                [assetId, albumId],
              );
            }
          }
        });
      }),
  },
];

const fixed = (value: number, digits = 1) => value.toFixed(digits).padStart(8);
const lines: string[] = [];

lines.push(`store ÷ raw driver, µs per operation, median of ${ROUNDS} rounds (goal ≤ 1.2×)`);
for (const pair of pairs) {
  // One warm-up round; then store and driver take turns going first.
  await pair.store(pair.count);
  await pair.raw(pair.count);
  const storeCosts: number[] = [];
  const rawCosts: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let storeCost: number;
    let rawCost: number;
    if (round % 2 === 0) {
      storeCost = await pair.store(pair.count);
      rawCost = await pair.raw(pair.count);
    } else {
      rawCost = await pair.raw(pair.count);
      storeCost = await pair.store(pair.count);
    }
    takeLogs();
    storeCosts.push(storeCost);
    rawCosts.push(rawCost);
    ratios.push(storeCost / rawCost);
  }
  lines.push(
    `  ${pair.name.padEnd(30)} ${fixed(median(ratios), 2)}×` +
      `   store ${fixed(median(storeCosts))}   raw ${fixed(median(rawCosts))}`,
  );
}

// Two runs of the history module side by side: a fresh instance each, as at two starts.
const HISTORY = new URL('store/browsingHistory.ts', SRC).href;
const small = (await import(HISTORY + '?entries=100')) as History;
const large = (await import(HISTORY + '?entries=10000')) as History;
await drained(); // Both loads have read the empty table before any visit is written.

function fill(history: History, size: number, prefix: string): void {
  for (let i = 0; i < size; i++) {
    // The five newest are the ones the query finds.
    const title = i >= size - 5 ? `Weekly digest ${i}` : `Article ${i} on gardening`;
    history.addVisitedUrl(`https://${prefix}${i}.example.org/articles/${i}`, title);
  }
}
fill(small, 100, 'small');
fill(large, 10_000, 'large');
await drained();
takeLogs();

const QUERY = 'digest';
const NO_MATCH = 'no such page';

function historyRatio(text: string, calls: number): [number, number, number] {
  const search = (history: History) => perCallSync(calls, () => history.getRelevantHistory(text));
  search(small);
  search(large);
  const smallCosts: number[] = [];
  const largeCosts: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const first = round % 2 === 0 ? small : large;
    const firstCost = search(first);
    const secondCost = search(first === small ? large : small);
    const [smallCost, largeCost] =
      first === small ? [firstCost, secondCost] : [secondCost, firstCost];
    smallCosts.push(smallCost);
    largeCosts.push(largeCost);
    ratios.push(largeCost / smallCost);
  }
  return [median(ratios), median(largeCosts), median(smallCosts)];
}

// The search engine is loaded on demand, as the address bar does at its first keystroke;
// without it every search finds nothing at once and the figures would measure nothing.
// Each history is its own app, with its own instance of the engine's module.
for (const entries of ['100', '10000']) {
  const { loadSearchPatterns } = (await import(
    new URL('store/patternSearch.ts', SRC).href + '?entries=' + entries
  )) as { loadSearchPatterns(): Promise<boolean> };
  if (!(await loadSearchPatterns())) fail('the search engine would not load');
}
const found = large.getRelevantHistory(QUERY).length;
const foundSmall = small.getRelevantHistory(QUERY).length;
if (found !== 5 || foundSmall !== 5) {
  fail(`"${QUERY}" found ${found} and ${foundSmall} entries where the history holds 5 matches`);
}
if (large.getRelevantHistory(NO_MATCH).length !== 0) fail(`"${NO_MATCH}" matched an entry`);
const [ratio, largeCost, smallCost] = historyRatio(QUERY, 2000);
lines.push('');
lines.push(`getRelevantHistory, 10,000 ÷ 100 entries, µs per call (goal ≤ 2×)`);
lines.push(
  `  ${`"${QUERY}" (${found} newest matches found)`.padEnd(38)} ${fixed(ratio, 2)}×` +
    `   10,000 ${fixed(largeCost)}   100 ${fixed(smallCost)}`,
);
const [scanRatio, scanLarge, scanSmall] = historyRatio(NO_MATCH, 20);
lines.push(
  `  ${'context: no match, full scan'.padEnd(38)} ${fixed(scanRatio, 2)}×` +
    `   10,000 ${fixed(scanLarge)}   100 ${fixed(scanSmall)}`,
);

console.log(`database files in ${directory}\n\n` + lines.join('\n'));
driver.closeAllDatabases();
rmSync(directory, { recursive: true, force: true });
