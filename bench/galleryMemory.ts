// The renderer's memory while the gallery of the web build scrolls from top to bottom, in
// Chromium: a vault of 12-megapixel pictures against one of the same number of plain 400-pixel
// pictures. Printed as a ratio; never asserts a size.
//
//   npm run bench:gallery-memory        (builds the web app when stale first)
//   BENCH_PICTURES=2000 npm run bench:gallery-memory
//
// Each side runs in a browser of its own, on a profile of its own, so the renderer measured is
// the app's alone; the pictures are imported, then the app is started again and "All" opened:
// the renderer's resident memory (Linux, /proc) is read before the scroll, after each step of
// it, and at the end. The pictures are a few distinct JPEGs chosen over and over under their own names: every
// tile is a picture of its own to the vault.

import { execFileSync } from 'node:child_process';
import { linkSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import {
  chooseInLibrary,
  firstStart,
  makeJpeg,
  phonePage,
  toVault,
  typePin,
  WINDOW,
} from './benchVault.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { startCompanionServer } from '../server/companionServer.ts';

const PICTURES = Number(process.env.BENCH_PICTURES ?? 300);
const DISTINCT = 8;

/**
 * Resident megabytes of every renderer process of the browser whose profile is `profile`: the
 * processes below the one started with that profile.
 */
function rendererMb(profile: string): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, pid, ppid, args = '']) => ({ pid: Number(pid), ppid: Number(ppid), args }));
  const root = rows.find(
    ({ args }) => args.includes(`--user-data-dir=${profile}`) && !args.includes('--type='),
  );
  if (!root) throw new Error('the browser of the profile is not running');
  const below = new Set([root.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (below.has(row.ppid) && !below.has(row.pid)) {
        below.add(row.pid);
        grew = true;
      }
    }
  }
  let kb = 0;
  for (const { pid, args } of rows) {
    if (!below.has(pid) || !args.includes('--type=renderer')) continue;
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    kb += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  }
  if (kb === 0) throw new Error('no renderer process measured');
  return kb / 1024;
}

interface Scrolled {
  before: number;
  peak: number;
  end: number;
  steps: number;
  widest: number;
}

/** Scrolls the gallery's list to its end in steps of a screen, sampling the renderer. */
async function scrollGallery(profile: string, page: Page): Promise<Scrolled> {
  const before = rendererMb(profile);
  let peak = before;
  let widest = 0;
  let steps = 0;
  // The list grows as it draws: it has reached its end only when a step moves it no further
  // three times over, at its bottom.
  for (let still = 0; still < 3; steps++) {
    const moved = await page.evaluate(() => {
      const scroller = Array.from(document.querySelectorAll('*')).find(
        (element) => element.scrollHeight > element.clientHeight + 10 && element.clientHeight > 400,
      );
      if (!scroller) return false;
      const from = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight;
      return scroller.scrollTop !== from;
    });
    await page.waitForTimeout(moved ? 150 : 500);
    still = moved ? 0 : still + 1;
    widest = Math.max(
      widest,
      await page.evaluate(() =>
        Math.max(0, ...Array.from(document.images).map((image) => image.naturalWidth)),
      ),
    );
    peak = Math.max(peak, rendererMb(profile));
  }
  await page.waitForTimeout(1000);
  return { before, peak, end: rendererMb(profile), steps, widest };
}

// A profile on disk: a passing context keeps its private files in memory, within a quota
// that thousands of 12-megapixel pictures pass.
async function vaultOf(url: string, files: string[]): Promise<Scrolled> {
  const profile = mkdtempSync(path.join(tmpdir(), 'velmarin-memory-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: WINDOW,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await firstStart(page, url);
    await chooseInLibrary(page, files);
    const status = page.getByTestId('import-status');
    await status.waitFor();
    await status.waitFor({ state: 'detached', timeout: 1_800_000 });
    // A start of its own, so that what the import held is not counted as the gallery's.
    await page.goto(url);
    await page.getByText('Enter your PIN Code', { exact: true }).waitFor();
    await typePin(page);
    await toVault(page);
    await page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true }).tap();
    await page.locator('[data-testid^="gallery-tile-"] img').first().waitFor();
    await page.waitForTimeout(1000);
    const scrolled = await scrollGallery(profile, page);
    // Five tiles of 150 points to a row: the whole list is this many screens.
    const screens = Math.floor((Math.ceil(files.length / 5) * 150) / WINDOW.height);
    if (scrolled.steps < screens) {
      throw new Error(`the gallery scrolled ${scrolled.steps} screens of ${screens}`);
    }
    return scrolled;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const folder = mkdtempSync(path.join(tmpdir(), 'velmarin-gallery-memory-'));
const server = await startCompanionServer({ distDir: path.resolve('dist'), port: 0 });
try {
  const maker = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const page = await phonePage(maker);
  await page.goto(server.url);
  const made: Record<'large' | 'small', Buffer[]> = { large: [], small: [] };
  for (let i = 0; i < DISTINCT; i++) {
    made.large.push(await makeJpeg(page, i * 45, 4000, 3000));
    made.small.push(await makeJpeg(page, i * 45, 400, 300));
  }
  await maker.close();
  // Each distinct picture written once; the others are links to it under their own names.
  const filesOf = (kind: 'large' | 'small') =>
    Array.from({ length: PICTURES }, (_, i) => {
      const file = path.join(folder, `${kind}-${i}.jpg`);
      const picture = made[kind][i];
      if (picture !== undefined) writeFileSync(file, picture);
      else linkSync(path.join(folder, `${kind}-${i % DISTINCT}.jpg`), file);
      return file;
    });
  const large = filesOf('large');
  const small = filesOf('small');
  const megabytes = large.reduce((sum, file) => sum + statSync(file).size, 0) / 1_048_576;

  const plain = await vaultOf(server.url, small);
  const photos = await vaultOf(server.url, large);
  const row = (name: string, a: number, b: number) =>
    `  ${name.padEnd(28)} ${(a / b).toFixed(2).padStart(6)}×   12 MP ${a.toFixed(0)} MB   400 px ${b.toFixed(0)} MB`;
  console.log(
    [
      `Renderer memory scrolling "All" of ${PICTURES} pictures, 12-megapixel JPEGs (${megabytes.toFixed(0)} MB) ÷ 400-pixel ones, web build, Chromium`,
      `  (${photos.steps} and ${plain.steps} screens scrolled; widest image drawn ${photos.widest} and ${plain.widest} px)`,
      row('before the scroll', photos.before, plain.before),
      row('highest during the scroll', photos.peak, plain.peak),
      row('at its end', photos.end, plain.end),
      `  goal: highest ≤ 1.5×`,
    ].join('\n'),
  );
} finally {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
