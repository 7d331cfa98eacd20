// The gallery's first screen of 12-megapixel pictures in the web build, in Chromium: the app's
// tiles, which draw thumbnails, against the same grid drawing every picture whole, as the
// tiles did before thumbnails. Printed as a ratio; never asserts a time.
//
//   npm run bench:thumbnails        (builds the web app when stale first)
//
// The whole-picture grid is a page with no script of the app's: plain images of the same
// files, five to a row, 150 tall, given object URLs as the app's tiles were. It is the least
// a whole-picture grid can cost, so the ratio is the most the thumbnails could be said to save.
// A third line shows the app once its thumbnails are gone (a vault from before them), where
// each tile first makes its own.

import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { startCompanionServer } from '../server/companionServer.ts';

const PICTURES = 30;
const WIDTH = 4000;
const HEIGHT = 3000;
const PIN = '2468';
const WINDOW = { width: 390, height: 844 };

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: WINDOW,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  return context.newPage();
}

/** A 12-megapixel JPEG made by the page: a gradient under noise, as a photo compresses. */
async function makeJpeg(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ hue, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${hue} 70% 50%)`);
      gradient.addColorStop(1, `hsl(${(hue + 120) % 360} 70% 30%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      for (let p = 0; p < image.data.length; p += 4) {
        const n = (Math.random() - 0.5) * 30;
        image.data[p] += n;
        image.data[p + 1] += n;
        image.data[p + 2] += n;
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let at = 0; at < bytes.length; at += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      return btoa(text);
    },
    { hue, width: WIDTH, height: HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Milliseconds from `start` until every image inside `scope` that lies on screen has been
 * decoded, and how many there were; fails when none showed.
 */
async function untilDrawn(
  page: Page,
  scope: string,
  start: () => Promise<void>,
): Promise<{ ms: number; images: number; widest: number }> {
  await page.evaluate(() => {
    (window as unknown as { __t0: number }).__t0 = performance.now();
  });
  await start();
  return page.evaluate(
    async ({ scope, height }) => {
      const t0 = (window as unknown as { __t0: number }).__t0;
      const deadline = performance.now() + 120_000;
      for (;;) {
        const root = document.querySelector(scope);
        const images = root
          ? Array.from(root.querySelectorAll('img')).filter((image) => {
              const box = image.getBoundingClientRect();
              return box.bottom > 0 && box.top < height && box.width > 0;
            })
          : [];
        // A tile shows its image once the image is decoded; decode() waits for that.
        if (images.length > 0 && images.every((image) => image.complete && image.naturalWidth)) {
          await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
          return {
            ms: performance.now() - t0,
            images: images.length,
            widest: Math.max(...images.map((image) => image.naturalWidth)),
          };
        }
        if (performance.now() > deadline) throw new Error(`no images drawn in ${scope}`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    { scope, height: WINDOW.height },
  );
}

/** The same files as plain images of a grid, each given an object URL of the whole file. */
async function wholePictureGrid(browser: Browser, url: string, files: string[]) {
  const page = await newPage(browser);
  await page.goto(url);
  await page.setContent(
    `<!doctype html><body style="margin:0;background:#262626">
     <input type="file" multiple id="files">
     <div id="grid" style="display:grid;grid-template-columns:repeat(5,1fr);grid-auto-rows:150px"></div></body>`,
  );
  await page.setInputFiles('#files', files);
  const drawn = await untilDrawn(page, '#grid', () =>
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

async function typePin(page: Page) {
  for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).tap();
}

async function toVault(page: Page) {
  await page.getByRole('button', { name: 'Vault' }).tap();
  await page.getByTestId('screen-vault').waitFor();
}

/** A fresh start of the app (PIN entered), then "All" opened: until its first screen shows. */
async function appFirstScreen(page: Page, url: string) {
  await page.goto(url);
  await page.getByText('Enter your PIN Code', { exact: true }).waitFor();
  await typePin(page);
  await toVault(page);
  const all = page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true });
  await all.locator('img').waitFor();
  return untilDrawn(page, '[data-testid="screen-gallery"]', () => all.tap());
}

const folder = mkdtempSync(path.join(tmpdir(), 'velmarin-thumbnails-'));
const server = await startCompanionServer({ distDir: path.resolve('dist'), port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const maker = await newPage(browser);
  await maker.goto(server.url);
  const files: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const file = path.join(folder, `photo-${i}.jpg`);
    writeFileSync(file, await makeJpeg(maker, (i * 37) % 360));
    files.push(file);
  }
  await maker.context().close();
  const megabytes = files.reduce((sum, file) => sum + statSync(file).size, 0) / 1_048_576;

  const whole = await wholePictureGrid(browser, server.url, files);

  const page = await newPage(browser);
  await page.goto(server.url);
  await page
    .getByTestId(/^pin-stage-/)
    .first()
    .waitFor();
  await typePin(page);
  await page.getByText('2 - Confirm your PIN Code', { exact: true }).waitFor();
  await typePin(page);
  await toVault(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Library', exact: true }).tap();
  await (await chooser).setFiles(files);
  await page.getByTestId('import-status').waitFor({ state: 'detached', timeout: 300_000 });

  const thumbnails = await appFirstScreen(page, server.url);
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
      line('whole pictures, plain grid (tiles before)', whole),
      line("app's tiles, sealed thumbnails", thumbnails),
      line("app's tiles, thumbnails made late", late),
      line("app's tiles, those made late, next start", again),
      `  thumbnails ÷ whole pictures   ${(thumbnails.ms / whole.ms).toFixed(2)}×   goal ≤ 0.2×`,
    ].join('\n'),
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
