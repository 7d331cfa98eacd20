// The gallery's first screen of 12-megapixel pictures in the web build, in Chromium: the app's
// tiles, which draw thumbnails, against the same grid drawing every picture whole, as the
// tiles did before thumbnails. Printed as a ratio; never asserts a time.
//
//   npm run bench:thumbnails        (builds the web app when stale first)
//
// What the tiles cost before thumbnails is measured on a web build from before them, given as
// BENCH_BEFORE_DIST (its `dist` folder), through the same steps: the ratio the goal names. A
// page with no script of the app's, plain images of the same files given object URLs, five to
// a row, 150 tall, is the floor of any grid of whole pictures, and is printed beside it. A last
// line shows the app once its thumbnails are gone (a vault from before them), where each tile
// first makes its own.
//
//   git archive <commit before thumbnails> | tar -x -C /tmp/before && ln -s "$PWD/node_modules" /tmp/before/
//   (cd /tmp/before && node scripts/buildWeb.ts)
//   BENCH_BEFORE_DIST=/tmp/before/dist npm run bench:thumbnails

import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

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

const PICTURES = 30;
const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * Milliseconds from `start` until every image inside `scope` that lies on screen has been
 * decoded, and how many there were; fails when none showed.
 */
async function untilDrawn(
  page: Page,
  cells: string,
  start: () => Promise<void>,
): Promise<{ ms: number; images: number; widest: number }> {
  await page.evaluate(() => {
    (window as unknown as { __t0: number }).__t0 = performance.now();
  });
  await start();
  return page.evaluate(
    async ({ cells, height }) => {
      const t0 = (window as unknown as { __t0: number }).__t0;
      const deadline = performance.now() + 120_000;
      for (;;) {
        const shown = Array.from(document.querySelectorAll(cells)).filter((cell) => {
          const box = cell.getBoundingClientRect();
          return box.bottom > 0 && box.top < height && box.width > 0;
        });
        const images = shown.map((cell) =>
          cell instanceof HTMLImageElement ? cell : cell.querySelector('img'),
        );
        // Every cell on screen has its image, loaded; decode() then waits until it can draw.
        const ready = (image: HTMLImageElement | null): image is HTMLImageElement =>
          image !== null && image.complete && image.naturalWidth > 0;
        if (shown.length > 0 && images.every(ready)) {
          await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
          return {
            ms: performance.now() - t0,
            images: images.length,
            widest: Math.max(...images.map((image) => image.naturalWidth)),
          };
        }
        if (performance.now() > deadline) throw new Error(`no images drawn in ${cells}`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    { cells, height: WINDOW.height },
  );
}

/** The same files as plain images of a grid, each given an object URL of the whole file. */
async function wholePictureGrid(browser: Browser, url: string, files: string[]) {
  const page = await phonePage(browser);
  await page.goto(url);
  await page.setContent(
    `<!doctype html><body style="margin:0;background:#262626">
     <input type="file" multiple id="files">
     <div id="grid" style="display:grid;grid-template-columns:repeat(5,1fr);grid-auto-rows:150px"></div></body>`,
  );
  await page.setInputFiles('#files', files);
  const drawn = await untilDrawn(page, '#grid img', () =>
    page.evaluate(() => {
      const input = document.getElementById('files') as HTMLInputElement;
      const grid = document.getElementById('grid')!;
      input.remove();
      for (const file of Array.from(input.files!)) {
        const image = document.createElement('img');
        image.src = URL.createObjectURL(file);
        image.style.cssText = 'width:100%;height:100%;object-fit:cover';
        grid.append(image);
      }
    }),
  );
  await page.context().close();
  return drawn;
}

/** A fresh start of the app (PIN entered), then "All" opened: until its first screen shows. */
async function appFirstScreen(page: Page, url: string) {
  await page.goto(url);
  await page.getByText('Enter your PIN Code', { exact: true }).waitFor();
  await typePin(page);
  await toVault(page);
  const all = page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true });
  await all.locator('img').waitFor();
  return untilDrawn(page, '[data-testid^="gallery-tile-"]', () => all.tap());
}

/** The import line comes (after a copy of every file, in builds before thumbnails), then goes. */
async function importEnded(page: Page): Promise<void> {
  const status = page.getByTestId('import-status');
  await status.waitFor({ timeout: 300_000 });
  await status.waitFor({ state: 'detached', timeout: 300_000 });
}

/** The same import and first screen on a build from before thumbnails. */
async function beforeThumbnails(browser: Browser, dist: string, files: string[]) {
  const server = await startCompanionServer({ distDir: path.resolve(dist), port: 0 });
  try {
    const page = await phonePage(browser);
    await firstStart(page, server.url);
    await chooseInLibrary(page, files);
    await importEnded(page);
    const drawn = await appFirstScreen(page, server.url);
    await page.context().close();
    if (drawn.widest < WIDTH) throw new Error('the build given as before drew no whole pictures');
    return drawn;
  } finally {
    await server.close();
  }
}

const folder = mkdtempSync(path.join(tmpdir(), 'velmarin-thumbnails-'));
const server = await startCompanionServer({ distDir: path.resolve('dist'), port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const maker = await phonePage(browser);
  await maker.goto(server.url);
  const files: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const file = path.join(folder, `photo-${i}.jpg`);
    writeFileSync(file, await makeJpeg(maker, (i * 37) % 360, WIDTH, HEIGHT));
    files.push(file);
  }
  await maker.context().close();
  const megabytes = files.reduce((sum, file) => sum + statSync(file).size, 0) / 1_048_576;

  const whole = await wholePictureGrid(browser, server.url, files);

  const page = await phonePage(browser);
  await firstStart(page, server.url);
  await chooseInLibrary(page, files);
  await importEnded(page);

  const thumbnails = await appFirstScreen(page, server.url);
  const before = process.env.BENCH_BEFORE_DIST
    ? await beforeThumbnails(browser, process.env.BENCH_BEFORE_DIST, files)
    : undefined;
  // A vault from before thumbnails: every tile makes its own first.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const library = await (await root.getDirectoryHandle('velmarin')).getDirectoryHandle('Library');
    await library.removeEntry('thumbnail', { recursive: true });
  });
  const late = await appFirstScreen(page, server.url);
  const again = await appFirstScreen(page, server.url);
  await page.context().close();

  for (const [name, drawn] of [
    ['whole pictures', whole],
    ['thumbnails', thumbnails],
  ] as const) {
    if (drawn.images < 10) throw new Error(`the ${name} grid drew only ${drawn.images} images`);
  }
  if (thumbnails.widest > 512) {
    throw new Error(`the app's tiles drew images ${thumbnails.widest} wide: no thumbnails`);
  }
  const line = (name: string, drawn: { ms: number; images: number; widest: number }) =>
    `  ${name.padEnd(44)} ${drawn.ms.toFixed(0).padStart(6)} ms   ${drawn.images} images, widest ${drawn.widest}`;
  console.log(
    [
      `Gallery first screen of ${PICTURES} JPEGs of ${WIDTH} × ${HEIGHT} (${megabytes.toFixed(0)} MB), web build, Chromium, ${WINDOW.width} × ${WINDOW.height}`,
      ...(before ? [line('tiles before thumbnails (whole pictures)', before)] : []),
      line('whole pictures, plain grid, no app', whole),
      line("app's tiles, sealed thumbnails", thumbnails),
      line("app's tiles, thumbnails made late", late),
      line("app's tiles, those made late, next start", again),
      before
        ? `  thumbnails ÷ tiles before    ${(thumbnails.ms / before.ms).toFixed(2)}×   goal ≤ 0.2×`
        : '  (no build from before thumbnails given: BENCH_BEFORE_DIST)',
      `  thumbnails ÷ plain grid       ${(thumbnails.ms / whole.ms).toFixed(2)}×`,
    ].join('\n'),
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
