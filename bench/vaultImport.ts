// Importing pictures through the web build's file chooser, in Chromium, against a plain loop
// that writes the same chosen files into the same private file system, one after the other.
// Prints the ratio, what the thumbnails' decoding alone costs, and when the first feedback
// showed. Never asserts a time.
//
//   npm run bench:import        (builds the web app when stale first)
//
// The pictures are JPEGs made once by the browser itself (a gradient under noise, so that
// they compress as photos do), written to a temporary folder and chosen from there.

import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chooseInLibrary, firstStart, makeJpeg, phonePage } from './benchVault.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { startCompanionServer } from '../server/companionServer.ts';

export const PICTURES = Number(process.env.BENCH_PICTURES ?? 500);
const SIZE = { width: 1600, height: 1200 };

/** Chooses `files` in a file input of the page and hands them to `run` inside it. */
async function chosen(page: Page, files: string[]): Promise<void> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-input';
    document.body.append(input);
  });
  await page.setInputFiles('#bench-input', files);
}

/** Each chosen file written into the private file system, one after the other. */
async function plainWriteLoop(page: Page, files: string[]): Promise<number> {
  await chosen(page, files);
  return page.evaluate(async () => {
    const input = document.getElementById('bench-input') as HTMLInputElement;
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('bench-plain', { create: true });
    const started = performance.now();
    let i = 0;
    for (const file of Array.from(input.files!)) {
      const handle = await dir.getFileHandle(`${i++}.jpg`, { create: true });
      await file.stream().pipeTo(await handle.createWritable());
    }
    const ms = performance.now() - started;
    await root.removeEntry('bench-plain', { recursive: true });
    return ms;
  });
}

/** What decoding every chosen file costs, the part of a thumbnail no import can avoid. */
async function decodeLoop(page: Page, files: string[]): Promise<number> {
  await chosen(page, files);
  return page.evaluate(async () => {
    const input = document.getElementById('bench-input') as HTMLInputElement;
    const started = performance.now();
    for (const file of Array.from(input.files!)) (await createImageBitmap(file)).close();
    return performance.now() - started;
  });
}

export interface Imported {
  /** From the files handed over to the import line gone, every picture in. */
  ms: number;
  /** From the files handed over to the first line the vault showed. */
  firstFeedbackMs: number;
  firstFeedback: string;
  rows: number;
}

async function appImport(
  page: Page,
  url: string,
  files: string[],
  pictures: number,
): Promise<Imported> {
  await firstStart(page, url);
  const status = page.getByTestId('import-status');
  const started = await chooseInLibrary(page, files);
  await status.waitFor({ timeout: 120_000 });
  const firstFeedbackMs = Date.now() - started;
  const firstFeedback = (await status.textContent()) ?? '';
  await status.waitFor({ state: 'detached', timeout: 600_000 });
  const ms = Date.now() - started;
  const all = page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true });
  await all.locator('img').waitFor();
  await all.tap();
  await page.locator('[data-testid^="gallery-tile-"]').first().waitFor();
  // The first screenful is drawn before the whole list is in; the count settles after.
  const first = page.locator('[data-testid^="gallery-tile-"]').first();
  await page
    .waitForFunction(
      (count) =>
        document
          .querySelector('[data-testid^="gallery-tile-"]')
          ?.getAttribute('aria-label')
          ?.endsWith(` of ${count}`),
      pictures,
      { timeout: 30_000 },
    )
    .catch(() => undefined);
  const label = await first.getAttribute('aria-label');
  const rows = Number(/of (\d+)/.exec(label ?? '')?.[1] ?? NaN);
  return { ms, firstFeedbackMs, firstFeedback, rows };
}

export interface ImportResult {
  pictures: number;
  megabytes: number;
  /** The plain write loop, before and after the import. */
  plain: number[];
  decode: number;
  app: Imported;
  failures: string[];
}

/** Makes the pictures, then times the plain loop, the decoding alone and the app's import. */
export async function measureImport(distDir: string, pictures = PICTURES): Promise<ImportResult> {
  const failures: string[] = [];
  const folder = mkdtempSync(path.join(existsShm() ? '/dev/shm' : tmpdir(), 'velmarin-import-'));
  const server = await startCompanionServer({ distDir, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const maker = await phonePage(browser);
    await maker.goto(server.url);
    const files: string[] = [];
    for (let i = 0; i < pictures; i++) {
      const file = path.join(folder, `photo-${i}.jpg`);
      writeFileSync(file, await makeJpeg(maker, (i * 37) % 360, SIZE.width, SIZE.height));
      files.push(file);
    }
    await maker.context().close();
    const megabytes = files.reduce((sum, file) => sum + statSync(file).size, 0) / 1_048_576;

    const plainLoop = async () => {
      const plainPage = await phonePage(browser);
      await plainPage.goto(server.url);
      const ms = await plainWriteLoop(plainPage, files);
      await plainPage.context().close();
      return ms;
    };
    const plainBefore = await plainLoop();
    const decodePage = await phonePage(browser);
    await decodePage.goto(server.url);
    const decode = await decodeLoop(decodePage, files);
    await decodePage.context().close();

    const appPage = await phonePage(browser);
    const app = await appImport(appPage, server.url, files, pictures);
    await appPage.context().close();
    if (app.rows !== pictures) {
      failures.push(`the gallery holds ${app.rows} pictures, not the ${pictures} imported`);
    }
    const plainAfter = await plainLoop();
    return { pictures, megabytes, plain: [plainBefore, plainAfter], decode, app, failures };
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The plain loop's cost: the mean of its runs before and after the import. */
const plainMs = (result: ImportResult) =>
  result.plain.reduce((sum, ms) => sum + ms, 0) / result.plain.length;

if (import.meta.url === `file://${process.argv[1]}`) {
  let result: ImportResult;
  try {
    result = await measureImport(path.resolve('dist'));
  } catch (error) {
    console.error('bench/vaultImport.ts could not measure the import: ' + String(error));
    process.exit(1);
  }
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(result));
  } else {
    const { pictures, megabytes, decode, app } = result;
    const plain = plainMs(result);
    const perPicture = (ms: number) => (ms / pictures).toFixed(1) + ' ms a picture';
    const ratio = app.ms / plain;
    console.log(
      [
        `Import of ${pictures} JPEGs of ${SIZE.width} × ${SIZE.height} (${megabytes.toFixed(0)} MB) through the file chooser, web build, Chromium`,
        `  plain write loop            ${plain.toFixed(0).padStart(7)} ms   ${perPicture(plain)} (${result.plain.map((ms) => ms.toFixed(0)).join(' ms before, ')} ms after)`,
        `  decoding each file alone    ${decode.toFixed(0).padStart(7)} ms   ${perPicture(decode)}`,
        `  the app's import            ${app.ms.toFixed(0).padStart(7)} ms   ${perPicture(app.ms)}`,
        `  import ÷ plain write loop            ${ratio.toFixed(2)}×   goal ≤ 3×, ${ratio <= 3 ? 'met' : 'NOT MET'}`,
        `  (import − decode) ÷ plain write loop ${((app.ms - decode) / plain).toFixed(2)}×`,
        `  first feedback after ${app.firstFeedbackMs} ms: "${app.firstFeedback}"`,
      ].join('\n'),
    );
  }
  if (result.failures.length > 0) {
    console.error(
      'bench/vaultImport.ts could not measure what it names:\n  ' + result.failures.join('\n  '),
    );
    process.exit(1);
  }
}

function existsShm(): boolean {
  try {
    return statSync('/dev/shm').isDirectory();
  } catch {
    return false;
  }
}
