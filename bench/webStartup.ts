// A start of the web build in Chromium over a vault of 1,000, 10,000 and 100,000 pictures: from
// the page's load, through the PIN, to the browser shown and then to the vault home's albums
// drawn, the Vault tapped as soon as the browser shows. After a run that ended with every write
// committed (the database's header and schema are checked), and after one that ended during a
// write (every page is read first). Prints medians; never asserts a time.
//
//   npm run bench:web-startup          (builds the web app when stale first)
//   node bench/webStartup.ts --json    (one line of JSON, for bench/scale.ts)
//
// Each size has a browser context of its own. The vault is the app's own database, made by a
// first start with a PIN, then filled on Node with the pictures, 50 albums and 50 tags, and put
// back in its place in the private file system from a page of the app's origin that does not
// run the app. The pictures are saved ones whose files are not here, rows every start keeps.
// What the last run left is set from that page too: the entry a run that ended cleanly leaves,
// or none.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { chromium, type Browser, type Page } from 'playwright-core';

import { firstStart, phonePage, typePin } from './benchVault.ts';
import { median } from './median.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { replaceDatabase, storedFiles } from '../e2e/kit/privateFiles.ts';
import { startCompanionServer } from '../server/companionServer.ts';

export const STARTUP_SIZES = [1_000, 10_000, 100_000] as const;
const ROUNDS = 3;
const ALBUMS = 50;
const TAGS = 50;
const DAY_MS = 86_400_000;
/** The key-value entry a run that ended with every write committed leaves (`cleanEnd.ts`). */
const END_MARK = 'vaultLeftSound';
const UNREADABLE = "The vault's data cannot be read";

type End = 'clean' | 'during a write';

/** Milliseconds from the page's navigation to each step, as the page's own clock reads them. */
export interface Start {
  browser: number;
  vault: number;
}

export interface StartupResult {
  /** Medians, by size, for each kind of end. */
  clean: Record<number, Start>;
  unclean: Record<number, Start>;
  failures: string[];
}

const failures: string[] = [];
function cannot(reason: string): void {
  failures.push(reason);
}

/** The app's own database after a first start, filled with `pictures` on Node. */
function filled(database: number[], pictures: number): Uint8Array {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmarin-startup-'));
  try {
    const file = path.join(dir, 'meta.db');
    writeFileSync(file, Uint8Array.from(database));
    const db = new DatabaseSync(file);
    db.exec('BEGIN');
    const newest = Date.now() - DAY_MS;
    const asset = db.prepare(
      'INSERT INTO assets (url, type, ext, title, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < pictures; i++) {
      const createdAt = newest - Math.floor((i * 60 * DAY_MS) / pictures);
      asset.run(`https://pictures.example.org/${i}.png`, 'img', 'png', null, createdAt);
    }
    const tag = db.prepare('INSERT INTO tags (name) VALUES (?)');
    for (let i = 1; i <= TAGS; i++) tag.run(`Tag ${i}`);
    const album = db.prepare('INSERT INTO albums (name, tag_ids) VALUES (?, ?)');
    for (let i = 1; i <= ALBUMS; i++) {
      album.run(`Album ${i}`, JSON.stringify([i % TAGS || TAGS, ((i + 1) % TAGS) + 1]));
    }
    const { first } = db.prepare('SELECT min(id) AS first FROM assets').get() as { first: number };
    const member = db.prepare('INSERT INTO asset_album_map (asset_id, album_id) VALUES (?, ?)');
    const tagged = db.prepare('INSERT INTO asset_tag_map (asset_id, tag_id) VALUES (?, ?)');
    for (let id = first; id < first + pictures; id++) {
      member.run(id, (id % ALBUMS) + 1);
      tagged.run(id, (id % TAGS) + 1);
    }
    db.exec('COMMIT');
    db.close();
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Any document of the app's origin that does not run the app, so no worker holds a file. */
async function leaveApp(page: Page, url: string): Promise<void> {
  await page.goto(new URL('no-app-here', url).href);
}

/** The entry a clean end leaves, put in place, or taken away as a kill during a write does. */
async function setLastEnd(page: Page, end: End): Promise<void> {
  await page.evaluate(
    async ({ key, clean }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('velmarin-lock-state');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const transaction = database.transaction('keyValue', 'readwrite', { durability: 'strict' });
      const records = transaction.objectStore('keyValue');
      if (clean) records.put(String(Date.now()), key);
      else records.delete(key);
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { key: END_MARK, clean: end === 'clean' },
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** One start, timed by the page's clock from its navigation. */
async function timedStart(page: Page, url: string, pictures: number): Promise<Start> {
  await page.goto(url);
  await page.getByText('Enter your PIN Code', { exact: true }).waitFor();
  await typePin(page);
  await page.getByTestId('screen-browser').waitFor();
  const browser = await now(page);
  await page.getByRole('button', { name: 'Vault' }).tap();
  const vault = page.getByTestId('screen-vault');
  await vault.getByRole('button', { name: 'Album 1', exact: true }).waitFor({ timeout: 120_000 });
  const ready = await now(page);
  if ((await page.getByText(UNREADABLE, { exact: true }).count()) > 0) {
    cannot(`the vault of ${pictures} was reported unreadable`);
  }
  return { browser, vault: ready };
}

/** The gallery's "All" holds every picture: the vault started is the one made. */
async function checkAll(page: Page, pictures: number): Promise<void> {
  await page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true }).tap();
  const label = await page
    .waitForFunction(
      (count) => {
        const label = document
          .querySelector('[data-testid^="gallery-tile-"]')
          ?.getAttribute('aria-label');
        return label?.endsWith(` of ${count}`) ? label : false;
      },
      String(pictures),
      { timeout: 60_000 },
    )
    .catch(() => null);
  if (label === null) cannot(`"All" of the vault made with ${pictures} did not show them all`);
}

/**
 * After a run that ended during a write, every page is read before the vault opens: a page in
 * the middle of the file zeroed must be found. After a clean end it need not be, and is not.
 */
async function checkDepths(page: Page, url: string, database: Uint8Array): Promise<void> {
  const damaged = Uint8Array.from(database);
  const pageSize = new DataView(damaged.buffer).getUint16(16);
  const middle = Math.floor(damaged.length / pageSize / 2);
  damaged.fill(0, middle * pageSize, (middle + 1) * pageSize);
  for (const end of ['during a write', 'clean'] as const) {
    await leaveApp(page, url);
    await replaceDatabase(page, 'meta.db', damaged);
    await setLastEnd(page, end);
    await page.goto(url);
    await page.getByText('Enter your PIN Code', { exact: true }).waitFor();
    await typePin(page);
    const shown = page
      .getByText(UNREADABLE, { exact: true })
      .or(page.getByTestId('screen-browser'));
    await shown.first().waitFor({ timeout: 120_000 });
    // The message comes once the check has failed; give a clean start's check the same chance.
    await page
      .getByText(UNREADABLE, { exact: true })
      .waitFor({ timeout: 5_000 })
      .catch(() => {});
    const reported = (await page.getByText(UNREADABLE, { exact: true }).count()) > 0;
    if (end === 'during a write' && !reported) {
      cannot('a start after a run that ended during a write did not read every page');
    }
    if (end === 'clean' && reported) {
      cannot('a start after a clean end read every page: it was not the start it is named');
    }
  }
}

export async function measureWebStartup(distDir: string): Promise<StartupResult> {
  const server = await startCompanionServer({ distDir, port: 0 });
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const clean: Record<number, Start> = {};
  const unclean: Record<number, Start> = {};
  try {
    const pages = new Map<number, Page>();
    const databases = new Map<number, Uint8Array>();
    for (const pictures of STARTUP_SIZES) {
      const page = await phonePage(browser);
      await firstStart(page, server.url);
      await leaveApp(page, server.url);
      const { database } = await storedFiles(page, 'meta.db');
      if (database === null) throw new Error('the first start left no database');
      const vault = filled(database, pictures);
      await replaceDatabase(page, 'meta.db', vault);
      await setLastEnd(page, 'clean');
      // A first start over the vault, untimed: the one that shows it is the vault made.
      await timedStart(page, server.url, pictures);
      await checkAll(page, pictures);
      await leaveApp(page, server.url);
      pages.set(pictures, page);
      databases.set(pictures, vault);
    }
    const times = { clean: new Map<number, Start[]>(), unclean: new Map<number, Start[]>() };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? STARTUP_SIZES : [...STARTUP_SIZES].reverse();
      for (const pictures of order) {
        const page = pages.get(pictures)!;
        for (const end of ['clean', 'during a write'] as const) {
          await setLastEnd(page, end);
          const start = await timedStart(page, server.url, pictures);
          await leaveApp(page, server.url);
          const kind = end === 'clean' ? times.clean : times.unclean;
          kind.set(pictures, [...(kind.get(pictures) ?? []), start]);
        }
      }
    }
    for (const [kind, into] of [
      [times.clean, clean],
      [times.unclean, unclean],
    ] as const) {
      for (const [pictures, starts] of kind) {
        into[pictures] = {
          browser: median(starts.map((start) => start.browser)),
          vault: median(starts.map((start) => start.vault)),
        };
      }
    }
    await checkDepths(pages.get(STARTUP_SIZES[0])!, server.url, databases.get(STARTUP_SIZES[0])!);
  } catch (error) {
    cannot(String(error));
  } finally {
    await browser.close();
    await server.close();
  }
  return { clean, unclean, failures };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await measureWebStartup(path.resolve('dist'));
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(result));
  } else {
    const ms = (value: number | undefined) =>
      (value === undefined ? '—' : value.toFixed(0) + ' ms').padStart(10);
    console.log(`Web start-up in Chromium, median of ${ROUNDS} starts a size and kind of end`);
    console.log(
      `${''.padEnd(44)}${STARTUP_SIZES.map((size) => String(size).padStart(10)).join('')}`,
    );
    for (const [name, kind] of [
      ['after a clean end', result.clean],
      ['after a run that ended during a write', result.unclean],
    ] as const) {
      for (const step of ['browser', 'vault'] as const) {
        const label = `${name}: ${step === 'browser' ? 'browser shown' : 'vault home drawn'}`;
        console.log(
          label.padEnd(44) + STARTUP_SIZES.map((size) => ms(kind[size]?.[step])).join(''),
        );
      }
    }
  }
  if (result.failures.length > 0) {
    console.error(
      'bench/webStartup.ts could not measure what it names:\n  ' + result.failures.join('\n  '),
    );
    process.exit(1);
  }
}
