// Whether a gallery's first screen of tiles comes as fast for a long collection as for a
// short one: the web build in Chromium, "All" opened over 10,000 pictures and over 100.
// Prints ratios from one run; never asserts a time.
//
//   npm run bench:gallery        (builds the web app, then `node bench/gallery.ts`)

import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { pictureFiles } from '../e2e/picturePng.ts';
import { startCompanionServer } from '../server/companionServer.ts';

const LARGE = Number(process.env.GALLERY_BENCH_LARGE ?? 10_000);
const SMALL = 100;
// The file chooser hands over this many at a time, as a person picking from a library would.
const BATCH = 500;
const PIN = '2468';

const distDir = path.resolve('dist');
if (!existsSync(path.join(distDir, 'index.html'))) {
  console.error(`No web build in ${distDir}; build it first: npm run build:web`);
  process.exit(1);
}

const server = await startCompanionServer({ distDir, port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

async function typePin(page: Page): Promise<void> {
  for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).tap();
}

/** Picture files the app has written, counted in its private file system. */
function storedPictures(page: Page): Promise<number> {
  return page.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['velmarin', 'Library', 'asset']) dir = await dir.getDirectoryHandle(part);
      let count = 0;
      for await (const _name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        count++;
      }
      return count;
    } catch {
      return 0;
    }
  });
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 600_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('gave up waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** A fresh app (its own storage) in the vault home, holding `count` pictures. */
async function vaultWith(count: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('pin-stage-choose').waitFor();
  await typePin(page);
  await page.getByText('2 - Confirm your PIN Code', { exact: true }).waitFor();
  await typePin(page);
  await page.getByRole('button', { name: 'Vault' }).tap();
  await page.getByTestId('screen-vault').waitFor();
  const files = pictureFiles(Math.min(count, 60));
  for (let start = 0; start < count; start += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - start) }, (_, i) => ({
      ...files[(start + i) % files.length],
      name: `picture-${start + i}.png`,
    }));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Library' }).tap();
    await (await chooser).setFiles(batch);
    const expected = start + batch.length;
    await until(async () => (await storedPictures(page)) >= expected, `${expected} pictures`);
    process.stderr.write(`\r  seeding: ${expected} of ${count} pictures`);
  }
  process.stderr.write('\n');
  return page;
}

/**
 * Milliseconds from the finger lifting off "All" to the gallery's first screen of tiles showing
 * their pictures, timed in the page.
 */
async function timeToFirstTiles(page: Page, onScreen: number): Promise<number> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __firstTiles: Promise<number> };
    w.__firstTiles = new Promise((resolve) => {
      let started = 0;
      const drawn = () =>
        [...document.querySelectorAll('[data-testid^="gallery-tile-"] img')].filter(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ).length;
      const check = () => {
        if (started && drawn() >= wanted) resolve(performance.now() - started);
        else requestAnimationFrame(check);
      };
      window.addEventListener('touchend', () => (started = performance.now()), {
        capture: true,
        once: true,
      });
      requestAnimationFrame(check);
    });
  }, onScreen);
  await page.getByRole('button', { name: 'All', exact: true }).tap();
  return page.evaluate(() => (window as unknown as { __firstTiles: Promise<number> }).__firstTiles);
}

// Tiles of a 390-point-wide window: five to a row, 150 points tall, under a 50-point header.
const FIRST_SCREEN = 5 * Math.ceil((844 - 50) / 150);

async function measure(count: number): Promise<number> {
  const page = await vaultWith(count);
  const ms = await timeToFirstTiles(page, Math.min(count, FIRST_SCREEN));
  await page.context().close();
  return ms;
}

const seeding = Date.now();
const small = await measure(SMALL);
const large = await measure(LARGE);
const lines = [
  `Gallery "All", time to the first screen of tiles, one run in one Chromium`,
  `  ${LARGE} ÷ ${SMALL} pictures   ${(large / small).toFixed(2)}× (goal ≤ 1.3×)` +
    `   [${large.toFixed(0)} ms ÷ ${small.toFixed(0)} ms; seeding took ${Math.round((Date.now() - seeding) / 1000)} s]`,
];
await browser.close();
await server.close();

// The viewer's own figure, when its bench is there: how many picture views live while swiping.
const viewerBench = new URL('./viewerPictureViews.ts', import.meta.url);
if (existsSync(viewerBench)) {
  console.log(lines.join('\n') + '\n');
  await import(viewerBench.href);
} else {
  lines.push('  (bench/viewerPictureViews.ts not found: no count of picture views)');
  console.log(lines.join('\n'));
}
