// What the vault costs at 1,000, 10,000 and 100,000 pictures, each line against its cost at the
// smallest size and against its goal: the first screens stay flat, the whole lists no worse
// than the data. Prints ratios from one run; never asserts a time.
//
//   npm run bench:scale        (Node 22: `node bench/scale.ts`)
//
// The store's side runs here, on the store's own modules over real SQLite files (one app per
// size, as at three starts). The drawn lines (the gallery's first tiles, the viewer's opening)
// run under Jest in a process of their own per size (bench/galleryFirstTiles.time.tsx,
// bench/viewerOpening.time.tsx); the phones' sweep runs under Jest's Android project, the file
// store's phone twin over the phone fakes (bench/phoneSweep.phone.tsx). The web build's start-up
// and import run in Chromium, each in a process of its own (bench/webStartup.ts,
// bench/vaultImport.ts; `npm run bench:scale` builds the web app when stale first). Every line
// checks that it measured what it names; one that could not says so and the run exits non-zero.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseSync } from 'node:sqlite';

import { median } from './median.ts';
import { runRendered } from './runRendered.ts';
import type { ImportResult } from './vaultImport.ts';
import type { StartupResult } from './webStartup.ts';
import { registerAppModuleHooks } from '../scripts/appModuleHooks.ts';

const SRC = new URL('../src/', import.meta.url).href;
registerAppModuleHooks();

const SIZES = [1_000, 10_000, 100_000] as const;
const HISTORY_SIZES = [100, 1_000, 10_000] as const;
const ALBUMS = 50;
const TAGS = 50;
/** The collection tiles a 390 × 844 phone shows first: the built-in albums and nine more. */
const FIRST_SCREEN_TILES = 12;
/** "All" on a 390-point-wide phone: five tiles a row, six rows. */
const FIRST_TILES = 30;
const ROUNDS = 5;
const DAY_MS = 86_400_000;

type Row = Record<string, unknown>;

interface Collection {
  name: string;
  sql?: string;
  id?: number;
  tag_ids?: string;
}

interface App {
  store: {
    getRows(sql: string): Promise<Row[]>;
    getAssets(sql: string): Promise<{ id: number }[]>;
    getAssetsInParts(
      sql: string,
      first: number,
      onFirst: (assets: { id: number }[]) => void,
    ): Promise<{ id: number }[]>;
    whenVaultChecked(): Promise<boolean>;
  };
  load: {
    loadData(steps: {
      onAlbums(albums: Collection[]): void;
      onTags(tags: Collection[]): void;
    }): Promise<void>;
  };
  covers: {
    requestCover(record: Collection, onCover: (record: Collection, path: string) => void): void;
    picturesAdded(): void;
    albumsChanged(ids: readonly number[]): void;
    tagsChanged(ids: readonly number[]): void;
  };
  smartAlbums: Collection[];
  close(): void;
}

const failures: string[] = [];
/** A line that could not measure what it names: said at the end, and the run fails. */
function cannot(reason: string): void {
  failures.push(reason);
}

const SHM = '/dev/shm';
const root = mkdtempSync(join(existsSync(SHM) ? SHM : tmpdir(), 'velmarin-scale-'));

/** Loads one app over `directory`: every module its own, as at a start of the app. */
async function startApp(directory: string, instance: string, leftSound = false): Promise<App> {
  const url = (path: string) => new URL(path, SRC).href + '?' + instance;
  const driver = (await import(url('platform/sqlite/sqlite.node.ts'))) as {
    setDatabaseDirectory(dir: string): void;
    closeAllDatabases(): void;
  };
  driver.setDatabaseDirectory(directory);
  const files = (await import(url('platform/files/files.node.ts'))) as {
    setFilesRoot(dir: string): void;
  };
  files.setFilesRoot(directory);
  if (leftSound) {
    // What a run that ended with every write committed leaves beside the database.
    const { keyValueStore } = (await import(url('platform/keyValue/keyValueStore.node.ts'))) as {
      keyValueStore: { setItem(key: string, value: string): Promise<void> };
    };
    await keyValueStore.setItem('vaultLeftSound', String(Date.now()));
  }
  const store = (await import(url('store/index.ts'))) as App['store'];
  const load = (await import(url('vault/home/vaultLoad.ts'))) as App['load'];
  const covers = (await import(url('vault/vaultCovers.ts'))) as App['covers'];
  const { smartAlbums } = (await import(url('vault/smartAlbums.ts'))) as {
    smartAlbums: Collection[];
  };
  return { store, load, covers, smartAlbums, close: () => driver.closeAllDatabases() };
}

/**
 * A vault of `pictures` spread over two months, each in one of 50 albums and under one of 50
 * tags, every album also gathering two tags: collections that grow with the vault. Written
 * straight into the file the app made, with a picture file for every row.
 */
async function makeVault(pictures: number): Promise<string> {
  const directory = join(root, String(pictures));
  mkdirSync(directory);
  const app = await startApp(directory, `scale=${pictures}&made`);
  if (!(await app.store.whenVaultChecked())) cannot(`the ${pictures} vault did not start`);
  app.close();
  const db = new DatabaseSync(join(directory, 'meta.db'));
  db.exec('BEGIN');
  const newest = Date.now() - DAY_MS;
  const asset = db.prepare(
    'INSERT INTO assets (url, type, ext, title, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < pictures; i++) {
    asset.run(
      `/picked/${i}.jpg`,
      'img',
      'jpg',
      '',
      newest - Math.floor((i * 60 * DAY_MS) / pictures),
    );
  }
  const tag = db.prepare('INSERT INTO tags (name) VALUES (?)');
  for (let i = 1; i <= TAGS; i++) tag.run(`Tag ${i}`);
  const album = db.prepare('INSERT INTO albums (name, tag_ids) VALUES (?, ?)');
  for (let i = 1; i <= ALBUMS; i++) {
    album.run(`Album ${i}`, JSON.stringify([i % TAGS || TAGS, ((i + 1) % TAGS) + 1]));
  }
  const member = db.prepare('INSERT INTO asset_album_map (asset_id, album_id) VALUES (?, ?)');
  const tagged = db.prepare('INSERT INTO asset_tag_map (asset_id, tag_id) VALUES (?, ?)');
  for (let id = 1; id <= pictures; id++) {
    member.run(id, (id % ALBUMS) + 1);
    tagged.run(id, (id % TAGS) + 1);
  }
  db.exec('COMMIT');
  db.close();
  const pictureDirectory = join(directory, 'Library', 'asset');
  mkdirSync(pictureDirectory, { recursive: true });
  for (let id = 1; id <= pictures; id++) writeFileSync(join(pictureDirectory, `${id}.jpg`), '');
  return directory;
}

/** Asks the covers of `records` as drawn tiles do; the paths once all have answered. */
function askCovers(app: App, records: readonly Collection[]): Promise<string[]> {
  return new Promise((resolve) => {
    const paths: string[] = [];
    let waiting = records.length;
    if (waiting === 0) resolve(paths);
    for (const record of records) {
      app.covers.requestCover(record, (_, path) => {
        paths.push(path);
        if (--waiting === 0) resolve(paths);
      });
    }
  });
}

interface VaultTimes {
  firstCovers: number;
  everyCover: number;
  firstTiles: number;
  wholeList: number;
}

/** One showing of the vault home and of "All", with nothing kept from an earlier round. */
async function timeVault(app: App, pictures: number): Promise<VaultTimes> {
  app.covers.picturesAdded();
  const ids = Array.from({ length: Math.max(ALBUMS, TAGS) }, (_, i) => i + 1);
  app.covers.albumsChanged(ids);
  app.covers.tagsChanged(ids);

  const start = performance.now();
  const records: Collection[] = [...app.smartAlbums];
  await app.load.loadData({
    onAlbums: (albums) => records.push(...albums),
    onTags: (tags) => records.push(...tags),
  });
  const first = await askCovers(app, records.slice(0, FIRST_SCREEN_TILES));
  const firstCovers = performance.now() - start;
  const rest = await askCovers(app, records.slice(FIRST_SCREEN_TILES));
  const everyCover = performance.now() - start;
  if (records.length !== 3 + ALBUMS + TAGS) cannot(`the vault home read ${records.length} tiles`);
  if ([...first, ...rest].some((path) => !path.endsWith('.jpg'))) {
    cannot(`a cover of the ${pictures} vault was missing`);
  }

  const all = app.smartAlbums[0]?.sql;
  if (all === undefined) throw new Error('the built-in album "All" has no query');
  const opened = performance.now();
  let firstTiles = NaN;
  let firstCount = 0;
  const whole = await app.store.getAssetsInParts(all, FIRST_TILES, (assets) => {
    firstTiles = performance.now() - opened;
    firstCount = assets.length;
  });
  const wholeList = performance.now() - opened;
  if (firstCount !== FIRST_TILES || whole.length !== pictures) {
    cannot(`"All" gave ${firstCount} first and ${whole.length} in all of ${pictures}`);
  }
  return { firstCovers, everyCover, firstTiles, wholeList };
}

/**
 * A start of the app over a vault that is there, until the vault home's rows are in hand: after
 * a run that ended with its writes committed, or (`leftSound` false) one that did not.
 */
async function timeStart(
  directory: string,
  pictures: number,
  round: number,
  leftSound = true,
): Promise<number> {
  const start = performance.now();
  const app = await startApp(
    directory,
    `scale=${pictures}&start=${round}&sound=${leftSound}`,
    leftSound,
  );
  const sound = await app.store.whenVaultChecked();
  const albums = await app.store.getRows('SELECT id FROM albums');
  const ms = performance.now() - start;
  if (!sound || albums.length !== ALBUMS) cannot(`the ${pictures} vault did not start sound`);
  app.close();
  return ms;
}

// ---- the address bar, first, while the heap is small for every size ----

interface Matches {
  for(text: string): readonly unknown[];
  stop(): void;
}

/** Microseconds one keystroke spends on the suggestions, with `entries` in the history. */
async function keystrokeCosts(entries: number): Promise<{ keystroke: number; whole: number }> {
  const instance = `entries=${entries}`;
  const url = (path: string) => new URL(path, SRC).href + '?' + instance;
  const directory = join(root, 'history-' + entries);
  mkdirSync(directory);
  const driver = (await import(url('platform/sqlite/sqlite.node.ts'))) as {
    setDatabaseDirectory(dir: string): void;
    closeAllDatabases(): void;
  };
  driver.setDatabaseDirectory(directory);
  (
    (await import(url('platform/files/files.node.ts'))) as { setFilesRoot(dir: string): void }
  ).setFilesRoot(directory);
  const history = (await import(url('store/browsingHistory.ts'))) as {
    addVisitedUrl(url: string, title?: string): void;
    getRelevantHistory(text: string): unknown[];
  };
  const { loadSearchPatterns } = (await import(url('store/patternSearch.ts'))) as {
    loadSearchPatterns(): Promise<boolean>;
  };
  const { HistoryMatches } = (await import(url('browser/historyMatches.ts'))) as {
    HistoryMatches: new (onMore: () => void) => Matches;
  };
  const { getRows } = (await import(url('store/metaDatabase.ts'))) as {
    getRows(sql: string): Promise<Row[]>;
  };
  if (!(await loadSearchPatterns())) cannot('the search engine would not load');
  await getRows('SELECT 1');
  // Three matches, the three oldest: fewer than five, so a whole search walks every entry.
  for (let i = 0; i < entries; i++) {
    const title = i < 3 ? `Weekly digest ${i}` : `Article ${i} on gardening`;
    history.addVisitedUrl(`https://site${i}.example.org/articles/${i}`, title);
  }
  await getRows('SELECT 1');
  const text = 'digest';
  if (history.getRelevantHistory(text).length !== 3) cannot(`"${text}" did not find its 3`);

  const perCall = (calls: number, once: () => void) => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) once();
    return ((performance.now() - start) * 1000) / calls;
  };
  // What one keystroke's drawing asks for: the suggestions of a text not asked before.
  const keystroke = () => {
    const matches = new HistoryMatches(() => undefined);
    matches.for(text);
    matches.stop();
  };
  keystroke();
  const keystrokes: number[] = [];
  const wholes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    keystrokes.push(perCall(500, keystroke));
    wholes.push(perCall(20, () => history.getRelevantHistory(text)));
  }
  driver.closeAllDatabases();
  return { keystroke: median(keystrokes), whole: median(wholes) };
}

const history = new Map<number, { keystroke: number; whole: number }>();
for (const entries of HISTORY_SIZES) history.set(entries, await keystrokeCosts(entries));

// ---- the vault at three sizes ----

const directories = new Map<number, string>();
for (const pictures of SIZES) directories.set(pictures, await makeVault(pictures));
const apps = new Map<number, App>();
for (const pictures of SIZES) {
  apps.set(pictures, await startApp(directories.get(pictures)!, `scale=${pictures}&run`));
}

const vaultTimes = new Map<number, VaultTimes[]>(SIZES.map((size) => [size, []]));
const startTimes = new Map<number, number[]>(SIZES.map((size) => [size, []]));
const uncleanStartTimes = new Map<number, number[]>(SIZES.map((size) => [size, []]));
// A warm-up start and showing; then the sizes take turns going first.
for (const pictures of SIZES) {
  await timeStart(directories.get(pictures)!, pictures, -1);
  await timeVault(apps.get(pictures)!, pictures);
}
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
  for (const pictures of order) {
    vaultTimes.get(pictures)!.push(await timeVault(apps.get(pictures)!, pictures));
    startTimes.get(pictures)!.push(await timeStart(directories.get(pictures)!, pictures, round));
    uncleanStartTimes
      .get(pictures)!
      .push(await timeStart(directories.get(pictures)!, pictures, round, false));
  }
}
for (const app of apps.values()) app.close();

// ---- drawn, under Jest ----

interface Drawn {
  pictures: number;
  ms: number;
}

function drawn(file: string, pictures: number, config?: string): number {
  try {
    const result = runRendered<Drawn>(file, pictures, config);
    if (result.pictures !== pictures) cannot(`${file} ran over ${result.pictures}`);
    return result.ms;
  } catch (error) {
    cannot(String(error));
    return NaN;
  }
}

const galleryDrawn = new Map<number, number>();
const viewerDrawn = new Map<number, number>();
for (const pictures of SIZES) {
  galleryDrawn.set(pictures, drawn('galleryFirstTiles.time.tsx', pictures));
  viewerDrawn.set(pictures, drawn('viewerOpening.time.tsx', pictures));
}

// ---- the phones' sweep, under Jest's Android project ----

interface Swept {
  pictures: number;
  ms: number;
  /** `getInfoAsync` calls on the picture folder and its files, the most of any round. */
  questions: number;
}

const phoneSweep = new Map<number, Swept>();
for (const pictures of SIZES) {
  try {
    const result = runRendered<Swept>('phoneSweep.phone.tsx', pictures, 'jest.phone.config.cjs');
    if (result.pictures !== pictures) cannot(`the phones' sweep ran over ${result.pictures}`);
    // A steady vault: every file is named by its row, so the folder itself is the one question.
    if (result.questions !== 1) {
      cannot(`the phones' sweep of ${pictures} asked about ${result.questions} names, not 1`);
    }
    phoneSweep.set(pictures, result);
  } catch (error) {
    cannot(String(error));
    phoneSweep.set(pictures, { pictures, ms: NaN, questions: NaN });
  }
}

rmSync(root, { recursive: true, force: true });

// ---- the web build in Chromium, each bench in a process of its own ----

/** Runs `bench/<file> --json` and reads the one line of JSON it prints last. */
function inChromium<T extends { failures: string[] }>(file: string): T | null {
  const run = spawnSync(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', new URL(file, import.meta.url).pathname, '--json'],
    { encoding: 'utf8', maxBuffer: 2 ** 26 },
  );
  const last = run.stdout.trim().split('\n').pop() ?? '';
  try {
    const result = JSON.parse(last) as T;
    for (const failure of result.failures) cannot(`${file}: ${failure}`);
    return result;
  } catch {
    cannot(`${file} gave no result (exit ${run.status}):\n${run.stderr}`);
    return null;
  }
}

const webStartup = inChromium<StartupResult>('webStartup.ts');
const webImport = inChromium<ImportResult>('vaultImport.ts');
const startupLine = (kind: 'clean' | 'unclean', step: 'browser' | 'vault') =>
  SIZES.map((size) => webStartup?.[kind][size]?.[step] ?? NaN);

// ---- the table ----

interface Line {
  name: string;
  values: readonly number[];
  unit: string;
  /** The goal's text and whether the figures meet it. */
  goal: string;
  met: boolean;
}

const vaultLine = (key: keyof VaultTimes) =>
  SIZES.map((size) => median(vaultTimes.get(size)!.map((times) => times[key])));
/** A line's three figures, smallest size first; fewer means a size was not measured. */
function bySize(values: readonly number[]): readonly [number, number, number] {
  const [small, middle, large] = values;
  if (small === undefined || middle === undefined || large === undefined) {
    throw new Error('a size was not measured');
  }
  return [small, middle, large];
}
/** The largest size's figure within `limit` times that of the smallest, or of the middle one. */
const flat = (values: readonly number[], limit: number, from: 0 | 1 = 0) => {
  const figures = bySize(values);
  return figures[2] / figures[from] <= limit;
};
const linear = (values: readonly number[], limit: number) => {
  const [, middle, large] = bySize(values);
  return large / middle <= limit;
};

function line(
  name: string,
  values: readonly number[],
  unit: string,
  kind: 'flat' | 'linear',
  limit: number,
  from: 0 | 1 = 0,
): Line {
  const goal =
    kind === 'flat'
      ? `≤ ${limit}× at the largest`
      : `≤ ${limit}× from the middle size to the largest`;
  const met = kind === 'flat' ? flat(values, limit, from) : linear(values, limit);
  return { name, values, unit, goal, met };
}

const starts = SIZES.map((size) => median(startTimes.get(size)!));
const lines: Line[] = [
  line(
    'vault home, covers of the first 12 tiles (store)',
    vaultLine('firstCovers'),
    'ms',
    'flat',
    1.5,
  ),
  line('vault home, every cover, 103 tiles (store)', vaultLine('everyCover'), 'ms', 'linear', 12),
  line('gallery "All", first 30 tiles in hand (store)', vaultLine('firstTiles'), 'ms', 'flat', 1.5),
  line(
    'gallery "All", first tiles drawn (Jest)',
    SIZES.map((size) => galleryDrawn.get(size)!),
    'ms',
    'flat',
    1.5,
  ),
  line('gallery "All", whole list read (store)', vaultLine('wholeList'), 'ms', 'linear', 12),
  line(
    'viewer opened and showing (Jest)',
    SIZES.map((size) => viewerDrawn.get(size)!),
    'ms',
    'flat',
    1.5,
  ),
  {
    ...line('start-up, vault ready, after a clean end (store)', starts, 'ms', 'flat', 1.5, 1),
    goal: '≤ 1.5× from the middle size to the largest',
    met: flat(starts, 1.5, 1),
  },
  {
    ...line(
      'web start-up, vault home drawn, after a clean end',
      startupLine('clean', 'vault'),
      'ms',
      'flat',
      1.5,
      1,
    ),
    goal: '≤ 1.5× from the middle size to the largest',
    met: flat(startupLine('clean', 'vault'), 1.5, 1),
  },
  line(
    'web start-up, browser shown, after a clean end',
    startupLine('clean', 'browser'),
    'ms',
    'flat',
    1.5,
  ),
  line(
    'web start-up, browser shown, after an end during a write',
    startupLine('unclean', 'browser'),
    'ms',
    'flat',
    1.5,
  ),
  line(
    "phones: start-up sweep's listFiles (Jest, phone fakes)",
    SIZES.map((size) => phoneSweep.get(size)!.ms),
    'ms',
    'linear',
    12,
  ),
  line(
    'address bar keystroke, history of 100 / 1,000 / 10,000',
    HISTORY_SIZES.map((entries) => history.get(entries)!.keystroke),
    'µs',
    'flat',
    1.3,
  ),
];
const context: Line[] = [
  {
    name: "context: phones' sweep, getInfoAsync calls per start",
    values: SIZES.map((size) => phoneSweep.get(size)!.questions),
    unit: '',
    goal: 'the folder itself, at every size (checked: the run fails otherwise)',
    met: true,
  },
  {
    name: 'context: start-up after a run ended during a write (store)',
    values: SIZES.map((size) => median(uncleanStartTimes.get(size)!)),
    unit: 'ms',
    goal: 'no goal: the whole file is checked, as after every kill during a write',
    met: true,
  },
  {
    name: 'context: web start-up, vault home drawn, after an end during a write',
    values: startupLine('unclean', 'vault'),
    unit: 'ms',
    goal: 'no goal: every page is read first, as after every kill during a write',
    met: true,
  },
  {
    name: 'context: the whole search, all slices together',
    values: HISTORY_SIZES.map((entries) => history.get(entries)!.whole),
    unit: 'µs',
    goal: 'no goal: it runs between frames',
    met: true,
  },
];
void flat;

const cell = (value: number, unit: string) =>
  (Number.isNaN(value) ? '—' : value < 10 ? value.toFixed(2) : value.toFixed(1)).padStart(9) +
  ' ' +
  unit.padEnd(2);
const ratio = (value: number) => (Number.isNaN(value) ? '—' : value.toFixed(2) + '×').padStart(8);
const NAME = Math.max(...[...lines, ...context].map(({ name }) => name.length)) + 2;
const header =
  `${'measure'.padEnd(NAME)}${'1,000'.padStart(12)}${'10,000'.padStart(12)}${'100,000'.padStart(12)}` +
  `${'10k÷1k'.padStart(8)}${'100k÷1k'.padStart(8)}${'100k÷10k'.padStart(9)}   goal`;
const rows = [...lines, ...context].map(
  ({ name, values, unit, goal, met }) =>
    name.padEnd(NAME) +
    values.map((value) => cell(value, unit)).join('') +
    ((small, middle, large) =>
      ratio(middle / small) + ratio(large / small) + ratio(large / middle).padStart(9))(
      ...bySize(values),
    ) +
    `   ${goal}${name.startsWith('context') ? '' : met ? ', met' : ', NOT MET'}`,
);
// The import does not grow with the vault: its line stands under the table, one run.
const importBlock: string[] = [];
if (webImport) {
  const { pictures, megabytes, decode, app } = webImport;
  // The plain loop ran before and after the import: their mean.
  const plain = webImport.plain.reduce((sum, ms) => sum + ms, 0) / webImport.plain.length;
  const each = (ms: number) => (ms / pictures).toFixed(1) + ' ms';
  const times = app.ms / plain;
  const met = times <= 3;
  lines.push({ name: 'import through the web file chooser', values: [], unit: '', goal: '', met });
  importBlock.push(
    '',
    `Import of ${pictures} JPEGs of 1600 × 1200 (${megabytes.toFixed(0)} MB) through the web file chooser, Chromium, a picture:`,
    `  the app's import ${each(app.ms)}; a plain write loop of the same files ${each(plain)} ` +
      `(${webImport.plain.map(each).join(' before, ')} after): ${times.toFixed(2)}×   goal ≤ 3×, ${met ? 'met' : 'NOT MET'}`,
    `  context: decoding each file alone ${each(decode)}; (import − decode) ÷ plain ${((app.ms - decode) / plain).toFixed(2)}×; ` +
      `first line after ${app.firstFeedbackMs} ms: "${app.firstFeedback}"`,
  );
}
console.log(
  [
    `The vault at 1,000 / 10,000 / 100,000 pictures (${ALBUMS} albums, ${TAGS} tags, growing with it);`,
    `median of ${ROUNDS} rounds taking turns, one run each for the drawn lines.`,
    `The address bar's columns are history entries: 100 / 1,000 / 10,000.`,
    '',
    header,
    ...rows,
    ...importBlock,
    '',
    lines.every((each) => each.met)
      ? 'every goal met'
      : 'goals not met: ' +
        lines
          .filter((each) => !each.met)
          .map((each) => each.name)
          .join('; '),
  ].join('\n'),
);
if (failures.length > 0) {
  console.error('\nbench/scale.ts could not measure what it names:\n  ' + failures.join('\n  '));
  process.exit(1);
}
