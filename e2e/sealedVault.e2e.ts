/*
 * Drives the app in Chromium on a profile directory to check that imported pictures are unreadable
 * in storage, and that a vault which cannot be opened is reported and left alone. The hooks make a
 * new profile for each test, and launch() fills the shared context that the cleanup closes. The
 * tests import through the app's own screens, then read the origin's private file system from
 * inside the page. The first test also reads the profile's files and launches again on the same
 * profile, so it must close the first context before either.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  expect,
  test,
  type BrowserContext,
  type BrowserType,
  type LaunchOptions,
  type Page,
} from '@playwright/test';

import { appUrl, collectErrors } from './kit/app.ts';
import { galleryTiles, openVault, pictureFiles } from './kit/gallery.ts';
import { importPictures } from './kit/pictureImport.ts';
import { typePin } from './kit/pinPad.ts';
import { keepScreenshot } from './kit/screenshots.ts';

const PIN = '2468';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

let profile: string;
let context: BrowserContext;

/**
 * Tests and hooks receive fixtures as arguments, while launch() is a plain function, so beforeEach
 * puts here what it needs to start a browser.
 */
let browser: { browserType: BrowserType; launchOptions: LaunchOptions };

/** Chromium on a profile kept on disk, as a person's browser keeps it between runs. */
async function launch(): Promise<Page> {
  // The assignment to the shared context is what lets afterEach close this browser. Touch must be
  // on, because the tests press with tap(), which Playwright rejects in a context without
  // hasTouch.
  context = await browser.browserType.launchPersistentContext(profile, {
    ...browser.launchOptions,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  return context.pages()[0] ?? (await context.newPage());
}

test.beforeEach(({ playwright, launchOptions }) => {
  browser = { browserType: playwright.chromium, launchOptions };
  profile = mkdtempSync(path.join(tmpdir(), 'velmarin-sealed-profile-'));
});

test.afterEach(async () => {
  // Closing comes first so that Chromium no longer writes into the directory being removed. The
  // optional call covers a launch that failed before a context was assigned.
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** Every file the app's origin keeps in the browser's private file system, with its bytes. */
function privateFileBytes(page: Page): Promise<Record<string, string>> {
  // The callback runs in the page, so it sees only the storage of the origin the page is on, and
  // its result must be serialisable: the bytes travel as base64 text.
  return page.evaluate(async () => {
    const found: Record<string, string> = {};
    async function walk(folder: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, entry] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (entry instanceof FileSystemFileHandle) {
          const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          // Keys are full paths from the root: walking 'velmarin/', 'Library/' and 'asset/' gives
          // '/velmarin/Library/asset/1.png'.
          found[prefix + name] = btoa(binary);
        } else await walk(entry as FileSystemDirectoryHandle, prefix + name + '/');
      }
    }
    await walk(await navigator.storage.getDirectory(), '/');
    return found;
  });
}

/** Every file under `dir` on this machine's disk. */
function filesOnDisk(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const at = path.join(dir, name);
    // An entry can vanish between the listing and this call, or be a link to nothing; stat is then
    // undefined and the entry is skipped instead of ending the walk.
    const stat = statSync(at, { throwIfNoEntry: false });
    if (stat?.isDirectory()) found.push(...filesOnDisk(at));
    else if (stat?.isFile()) found.push(at);
  }
  return found;
}

/** Pieces of a picture that no other file would hold by chance: its pixel data. */
function piecesOf(picture: Buffer): Buffer[] {
  // Chunk data starts right after the four letters of its type. The second piece stops 16 bytes
  // before the end, leaving out the last data chunk's 4-byte checksum and the 12-byte IEND chunk:
  // in a 1000-byte file it is bytes 960 to 975.
  const idat = picture.indexOf('IDAT') + 4;
  return [
    picture.subarray(idat, idat + 24),
    picture.subarray(picture.length - 40, picture.length - 16),
  ];
}

async function expectPicturesShown(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'All', exact: true }).tap();
  await expect(galleryTiles(page)).toHaveCount(count);
  await expect(galleryTiles(page).locator('img')).toHaveCount(count, { timeout: 15_000 });
  // Each tile's image is decoded from what the vault opened: a real picture, not a blank.
  const widths = await galleryTiles(page)
    .locator('img')
    .evaluateAll((images) =>
      Promise.all(
        images.map(async (image) => {
          await (image as HTMLImageElement).decode();
          return (image as HTMLImageElement).naturalWidth;
        }),
      ),
    );
  // A count of 3 expects [64, 64, 64]. An image that cannot be decoded makes decode() above
  // reject, which fails the test before this comparison.
  expect(widths).toEqual(Array(count).fill(64));
  await galleryTiles(page).first().tap();
  const viewed = page.locator('[data-testid^="viewer-picture-"] img').first();
  await expect(viewed).toBeVisible();
  expect(await viewed.evaluate((image) => (image as HTMLImageElement).src)).toMatch(/^blob:/);
}

test('pictures are sealed at rest; the gallery and viewer show them, again after a reload and the PIN', async () => {
  test.setTimeout(120_000);
  const page = await launch();
  const errors = collectErrors(page);
  const pictures = pictureFiles(3, 'sealed');
  await openVault(page, PIN);
  await importPictures(page, pictures);
  await expectPicturesShown(page, 3);

  const stored = await privateFileBytes(page);
  const names = Object.keys(stored);
  expect(names).toEqual(
    expect.arrayContaining([
      '/velmarin/Library/asset/1.png',
      '/velmarin/Library/asset/2.png',
      '/velmarin/Library/asset/3.png',
      '/velmarin/Library/vault.key',
    ]),
  );
  for (const [name, base64] of Object.entries(stored)) {
    const bytes = Buffer.from(base64, 'base64');
    expect(bytes.includes(PNG_SIGNATURE), name).toBe(false);
    expect(bytes.includes(JPEG_SIGNATURE), name).toBe(false);
    for (const picture of pictures) {
      for (const piece of piecesOf(picture.buffer)) expect(bytes.includes(piece), name).toBe(false);
    }
  }
  // The profile on disk holds no picture either, whatever the browser keeps it in.
  await context.close();
  for (const file of filesOnDisk(profile)) {
    const bytes = readFileSync(file);
    for (const picture of pictures) {
      for (const piece of piecesOf(picture.buffer)) expect(bytes.includes(piece), file).toBe(false);
    }
  }

  // The same profile directory is used again, so the app finds its vault and asks for the PIN
  // instead of setting one up.
  const again = await launch();
  const laterErrors = collectErrors(again);
  await again.goto(appUrl());
  await expect(again.getByText('Enter your PIN Code', { exact: true })).toBeVisible();
  await typePin(again, PIN);
  await expect(again.getByTestId('screen-browser')).toBeVisible();
  await again.getByRole('button', { name: 'Vault' }).tap();
  await expectPicturesShown(again, 3);
  expect([...errors, ...laterErrors]).toEqual([]);
});

test('a vault whose device secret is gone is reported as damage after the PIN, and no new key is made', async () => {
  test.setTimeout(90_000);
  const page = await launch();
  await openVault(page, PIN);
  await importPictures(page, pictureFiles(2, 'lost'));
  const before = await privateFileBytes(page);
  // What clearing one part of a browser's site data does: the key in IndexedDB goes.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('velmarin-device');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // An open connection holds the deletion back, but the request stays queued and completes
        // when the connection closes, as it does when the page navigates below.
        request.onblocked = () => resolve();
      }),
  );
  await page.goto(appUrl());
  await expect(page.getByText('Enter your PIN Code', { exact: true })).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByText("The vault's data cannot be read", { exact: true })).toBeVisible();
  await keepScreenshot(page, 'sealed-vault-key-lost');
  const after = await privateFileBytes(page);
  // Only the picture files and the key file must stay byte for byte the same; other files may
  // change. A file that was removed reads as undefined and fails too.
  for (const name of Object.keys(before).filter(
    (name) => name.includes('/asset/') || name.endsWith('vault.key'),
  )) {
    expect(after[name], name).toBe(before[name]);
  }
});

test('a key slot whose bytes changed is reported as damage after the right PIN, and stays as it was', async () => {
  test.setTimeout(90_000);
  const page = await launch();
  await openVault(page, PIN);
  await importPictures(page, pictureFiles(1, 'changed'));
  // One byte of the sealed key inside the slot, past its header: the slot still reads as a
  // slot, so only opening it with the PIN finds it wrong.
  await page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    for (const name of ['velmarin', 'Library']) folder = await folder.getDirectoryHandle(name);
    const handle = await folder.getFileHandle('vault.key');
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const changed = bytes[60];
    if (changed === undefined) throw new Error('vault.key is shorter than its header');
    // XOR with 0xff flips all eight bits, so the byte is sure to differ: 0x3c becomes 0xc3.
    bytes[60] = changed ^ 0xff;
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  });
  // Taken after the damage, so the comparison at the end fails if the app repairs, replaces or
  // deletes the slot.
  const before = await privateFileBytes(page);
  await page.goto(appUrl());
  await expect(page.getByText('Enter your PIN Code', { exact: true })).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByText("The vault's data cannot be read", { exact: true })).toBeVisible();
  const after = await privateFileBytes(page);
  for (const name of Object.keys(before).filter(
    (name) => name.includes('/asset/') || name.endsWith('vault.key'),
  )) {
    expect(after[name], name).toBe(before[name]);
  }
});
