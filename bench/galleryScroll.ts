// Scrolling the whole gallery of 2,000 pictures in the web build, in Chromium, against a bare
// list of the same pictures with no app code at all: the frames dropped during the scroll and
// the JS heap at its end, printed as ratios. Never asserts a time.
//
//   npm run bench:gallery-scroll        (builds the web app when stale first)
//
// Both sides scroll by the same touch swipes sent over CDP (Input.dispatchTouchEvent), in a
// 390 × 844 phone window, until their list can go no further. The bare page runs no script,
// so its heap is the floor of an empty page: the heap at the end says what the app's own code
// and its list hold, the heap added by the scroll whether scrolling piles anything up.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { phonePage, typePin, WINDOW } from './benchVault.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { pictureFiles } from '../e2e/kit/picturePng.ts';
import { startCompanionServer } from '../server/companionServer.ts';

const PICTURES = 2000;
// Each swipe moves the finger 544 points in 12 steps of this many milliseconds.
const STEP_MS = 16;

interface Scrolled {
  framesDropped: number;
  frames: number;
  heapMb: number;
  /** What the scroll itself added to the heap, garbage collected on both sides. */
  heapGrowthMb: number;
  ms: number;
  /** Where the list stood at its end, in points from its top. */
  scrolledTo: number;
}

/** Counts frames in the page from now on: each gap of more than one frame is frames lost. */
async function startFrameCount(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    const tick = (at: number) => {
      w.__frames.push(at);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrameCount(page: Page): Promise<{ frames: number; dropped: number }> {
  return page.evaluate(() => {
    const frames = (window as unknown as { __frames: number[] }).__frames.splice(0);
    const interval = 1000 / 60;
    let dropped = 0;
    for (const [i, at] of frames.entries()) {
      const before = frames[i - 1];
      if (before !== undefined) dropped += Math.max(0, Math.round((at - before) / interval) - 1);
    }
    return { frames: frames.length, dropped };
  });
}

/** The JS heap in use once garbage is collected, in megabytes. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / 1_048_576;
}

/** A finger drawn up the screen and lifted, as touch events: what a phone sends. */
async function swipeUp(page: Page, cdp: CDPSession): Promise<void> {
  const x = WINDOW.width / 2;
  const from = WINDOW.height - 150;
  const distance = WINDOW.height - 300;
  const steps = 12;
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    const y = from - (distance * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(STEP_MS);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes up over the list until the element scrolling under the finger stops moving. */
async function scrollToEnd(page: Page, scrollerTop: () => Promise<number>): Promise<Scrolled> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapBefore = await heapMb(cdp);
  await startFrameCount(page);
  const started = Date.now();
  let last = -1;
  for (let at = await scrollerTop(); at !== last; at = await scrollerTop()) {
    last = at;
    await swipeUp(page, cdp);
    // Lets the fling that follows a lifted finger run out.
    await page.waitForTimeout(250);
  }
  const ms = Date.now() - started;
  const { frames, dropped } = await stopFrameCount(page);
  const heapAfter = await heapMb(cdp);
  return {
    framesDropped: dropped,
    frames,
    heapMb: heapAfter,
    heapGrowthMb: heapAfter - heapBefore,
    ms,
    scrolledTo: last,
  };
}

/** How far the first scrolled element in the page has gone. */
const scrolledBy = (page: Page) => () =>
  page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('*'))) {
      if (element.scrollTop > 0) return element.scrollTop;
    }
    return 0;
  });

interface MetroApi {
  loadConfig(options: { cwd: string; config: string }): Promise<unknown>;
  runBuild(
    config: unknown,
    options: { entry: string; out: string; platform: string; minify: boolean; dev: boolean },
  ): Promise<unknown>;
}

/** bench/bareList as one script, built by Metro with the app's own settings for the web. */
async function bareListScript(): Promise<string> {
  const root = path.resolve(import.meta.dirname, '..');
  const metro = createRequire(import.meta.url)('metro') as MetroApi;
  const dir = mkdtempSync(path.join(tmpdir(), 'velmarin-bare-'));
  const out = path.join(dir, 'bare.js');
  try {
    process.env.NODE_ENV = 'production';
    const config = await metro.loadConfig({
      cwd: root,
      config: path.join(root, 'metro.config.js'),
    });
    await metro.runBuild(config, {
      entry: './bench/bareList/index.tsx',
      out,
      platform: 'web',
      minify: true,
      dev: false,
    });
    return readFileSync(out, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Blob addresses of the pictures, made in the page as the app's own are. */
async function pictureUris(page: Page): Promise<void> {
  const pngs = pictureFiles(PICTURES).map((file) => file.buffer.toString('base64'));
  await page.evaluate((pictures) => {
    (window as unknown as { __pictures: string[] }).__pictures = pictures.map((base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      return URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    });
  }, pngs);
}

/** The same pictures in react-native-web's own FlatList, with none of the app's code. */
async function bareFlatList(browser: Browser, script: string): Promise<Scrolled> {
  const page = await phonePage(browser);
  await page.setContent(
    `<!doctype html><body style="margin:0"><div id="root" style="display:flex;height:100vh"></div></body>`,
  );
  await page.addScriptTag({ content: script });
  await pictureUris(page);
  await page.evaluate(() => (window as unknown as { __start: () => void }).__start());
  await page.locator('img').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(1000);
  const scrolled = await scrollToEnd(page, scrolledBy(page));
  const images = await page.locator('img').count();
  await page.context().close();
  console.log(`  (bare FlatList: ${images} images in the page at the end of the scroll)`);
  return scrolled;
}

/** The same pictures as 2,000 plain images in a scrolling grid, five to a row, 150 tall. */
async function bareList(browser: Browser): Promise<Scrolled> {
  const page = await phonePage(browser);
  await page.setContent(
    `<!doctype html><body style="margin:0;height:100vh;overflow:hidden;background:#262626">
     <div id="list" style="height:100vh;overflow-y:auto;display:grid;
       grid-template-columns:repeat(5,1fr);grid-auto-rows:150px"></div></body>`,
  );
  await pictureUris(page);
  await page.evaluate(() => {
    const list = document.getElementById('list')!;
    for (const uri of (window as unknown as { __pictures: string[] }).__pictures) {
      const image = document.createElement('img');
      image.src = uri;
      image.style.cssText = 'width:100%;height:100%;object-fit:cover;border:1px solid #1a1a1a';
      list.append(image);
    }
  });
  await page.waitForTimeout(1000);
  const scrolled = await scrollToEnd(page, scrolledBy(page));
  await page.context().close();
  return scrolled;
}

/** A first start, 2,000 pictures imported, "All" opened, then the whole grid scrolled. */
async function appGallery(browser: Browser, url: string): Promise<Scrolled> {
  const page = await phonePage(browser);
  await page.goto(url);
  // Set-up shows once the vault is known to be empty, a moment after the enter stage.
  await page.getByText('Setup a PIN Code', { exact: true }).waitFor();
  await typePin(page);
  await page.getByText('2 - Confirm your PIN Code', { exact: true }).waitFor();
  await typePin(page);
  await page.getByRole('button', { name: 'Vault' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Library', exact: true }).tap();
  await (await chooser).setFiles(pictureFiles(PICTURES));
  const all = page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true });
  await all.locator('img').waitFor({ timeout: 300_000 });
  await page.getByTestId('import-status').waitFor({ state: 'detached', timeout: 300_000 });
  await all.tap();
  await page.locator('[data-testid^="gallery-tile-"]').first().waitFor();
  await page.waitForTimeout(1000);
  const scrolled = await scrollToEnd(page, scrolledBy(page));
  const tiles = await page.locator('[data-testid^="gallery-tile-"]').count();
  await page.context().close();
  console.log(`  (app: ${tiles} tile elements in the page at the end of the scroll)`);
  return scrolled;
}

const server = await startCompanionServer({ distDir: path.resolve('dist'), port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const flatList = await bareFlatList(browser, await bareListScript());
  const bare = await bareList(browser);
  const app = await appGallery(browser, server.url);
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);
  const row = (name: string, a: number, b: number, unit: string) =>
    `  ${name.padEnd(30)} ${ratio(a, b).toFixed(2).padStart(7)}×   app ${a.toFixed(1)}${unit}   bare ${b.toFixed(1)}${unit}`;
  const block = (title: string, base: Scrolled) =>
    [
      title,
      `(Chromium, touch swipes over CDP until the list stops; ${app.scrolledTo} and ${base.scrolledTo} points scrolled)`,
      row('frames dropped', app.framesDropped, base.framesDropped, ''),
      row('share of frames dropped', pct(app), pct(base), '%'),
      row('JS heap at the end', app.heapMb, base.heapMb, ' MB'),
      row('JS heap added by the scroll', app.heapGrowthMb, base.heapGrowthMb, ' MB'),
      row('time to the end of the list', app.ms, base.ms, ' ms'),
    ].join('\n');
  console.log(
    [
      block(
        `Scrolling the whole gallery of ${PICTURES} pictures, web build ÷ react-native-web's bare FlatList`,
        flatList,
      ),
      '',
      block(`The same, web build ÷ ${PICTURES} plain images in a page with no script`, bare),
    ].join('\n'),
  );
} finally {
  await browser.close();
  await server.close();
}

function pct(scrolled: Scrolled): number {
  return (100 * scrolled.framesDropped) / Math.max(1, scrolled.frames + scrolled.framesDropped);
}
