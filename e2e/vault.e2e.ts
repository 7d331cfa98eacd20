/*
 * Drives the vault home in a browser: generated one-colour PNGs are imported and recognised again
 * by the colour of a collection's cover. Every test works in its own temporary folder, shared
 * through `folder`. Expected and measured colours both end up as `rgb(...)` text, so a cover check
 * is a plain string comparison. The first test is one long walk in which each step builds on the
 * state the last one left; the second compares the stored files by name and length.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { collectErrors } from './kit/app.ts';
import { galleryTiles, openVault, tileIds } from './kit/gallery.ts';
import { chooseFromLibrary } from './kit/pictureImport.ts';
import { picturePng } from './kit/picturePng.ts';
import { typePin } from './kit/pinPad.ts';
import { PICTURES_DIR, privateFiles } from './kit/privateFiles.ts';
import { keepScreenshot } from './kit/screenshots.ts';
import { longPress, swipe } from './kit/touch.ts';

const PIN = '2468';
let folder: string;

test.beforeEach(() => {
  // The random suffix mkdtempSync adds keeps tests running side by side out of each other's files.
  folder = mkdtempSync(path.join(tmpdir(), 'velmarin-vault-e2e-'));
});

test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A small one-colour PNG written where the file chooser can pick it up. */
function pngFile(name: string, rgb: [number, number, number]): string {
  const file = path.join(folder, name);
  writeFileSync(file, picturePng(...rgb));
  return file;
}

/**
 * Without `exact` Playwright matches part of a name in either case, so 'Sea' would also find a
 * button called 'Search'.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The field colour of the picture a tile shows as its cover, or null for a placeholder. */
function coverOf(page: Page, name: string): Promise<string | null> {
  return tile(page, name)
    .evaluate(async (element) => {
      // This callback runs inside the page, where `nearest` and `css` do not exist; it can only
      // hand back plain data, and the rest happens in Node in the `then` below.
      const picture = element.querySelector('[data-testid="collection-picture"] img');
      if (!(picture instanceof HTMLImageElement) || !picture.src) return null;
      // Drawing before the image is decoded could leave the canvas blank and give a false colour.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      // One pixel is read next to the corner, at the picture's natural size. It comes as four
      // bytes, red, green, blue and alpha, and the alpha is dropped.
      return [...context.getImageData(1, 1, 1, 1).data.subarray(0, 3)];
    })
    .then((rgb) => (rgb === null ? null : css(nearest(rgb as [number, number, number]))));
}

/**
 * The two colours differ by 185 in the red channel (231 against 46), so no measured colour can lie
 * within the tolerance of both.
 */
const RED: [number, number, number] = [231, 76, 60];
const GREEN: [number, number, number] = [46, 204, 113];

// A cover is drawn from a thumbnail, a JPEG: its colours come back a few steps off.
function nearest(rgb: [number, number, number]): [number, number, number] {
  const [r, g, b] = rgb;
  // The distance is the largest difference in a single channel, not a sum.
  const off = ([toR, toG, toB]: [number, number, number]) =>
    Math.max(Math.abs(toR - r), Math.abs(toG - g), Math.abs(toB - b));
  // For example [229, 78, 63] is at most 3 away from RED and counts as RED, while [231, 76, 70] is
  // 10 away and comes back unchanged, so a failing check shows the colour really measured.
  return [RED, GREEN].find((colour) => off(colour) <= 8) ?? rgb;
}
const css = ([r, g, b]: [number, number, number]) => `rgb(${r}, ${g}, ${b})`;

/**
 * Needs a vault whose PIN is already set, with the PIN screen showing. The right PIN leads to the
 * browser first, and only from there to the vault home.
 */
async function unlock(page: Page) {
  await expect(page.getByText('Enter your PIN Code', { exact: true })).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await page.getByRole('button', { name: 'Vault' }).tap();
  await expect(page.getByTestId('screen-vault')).toBeVisible();
}

test('the vault home: imports, an album made and removed, all kept across a reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await openVault(page, PIN);
  for (const name of ['All', 'Week Ago', 'Month Ago', 'Library', 'Camera']) {
    await expect(tile(page, name)).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Add' })).toHaveCount(2);
  await keepScreenshot(page, 'vault-empty');

  const red = pngFile('red.png', RED);
  const green = pngFile('green.png', GREEN);
  // The pictures go in one at a time, and the poll waits for the red cover before the second
  // import starts. That makes green the newer picture, which every later check of "All" relies on.
  await chooseFromLibrary(page, [red]);
  await expect.poll(() => coverOf(page, 'All')).toBe(css(RED));
  await chooseFromLibrary(page, [green]);
  await expect.poll(() => coverOf(page, 'All')).toBe(css(GREEN));
  // Read once, without polling: the cover of "All" has already arrived, so a placeholder here is
  // not just a cover still loading.
  expect(await coverOf(page, 'Week Ago')).toBeNull();

  await page.getByTestId('add-album').tap();
  await page.getByLabel('Album Name').fill('Trip');
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(tile(page, 'Trip')).toBeVisible();
  expect(await coverOf(page, 'Trip')).toBeNull();

  // "Sea" never receives a picture. It shows that an empty tag keeps its placeholder and still
  // survives the reload.
  await page.getByTestId('add-tag').tap();
  await page.getByLabel('Tag Name').fill('Sea');
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(tile(page, 'Sea')).toBeVisible();

  // Filing happens in the gallery: the older, red picture goes into "Trip" and under a new tag.
  await tile(page, 'All').tap();
  await expect(page.getByTestId('screen-gallery')).toBeVisible();
  await expect(galleryTiles(page)).toHaveCount(2);
  // Tiles are listed newest first, so the first id, the green picture, is skipped.
  const [, redId] = await tileIds(page);
  // The long press only turns selecting on; the tap after it marks the picture.
  await longPress(page, page.getByTestId(`gallery-tile-${redId}`));
  await page.getByTestId(`gallery-tile-${redId}`).tap();
  await page.getByRole('button', { name: 'Add', exact: true }).tap();
  await page.getByRole('checkbox', { name: 'Trip' }).tap();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  // The dialog has to be gone before the next tap, which could otherwise land on it.
  await expect(page.getByText('Add to Album(s)')).toHaveCount(0);
  await page.getByRole('button', { name: 'Tags', exact: true }).tap();
  await page.getByText('Add to New Tag(s)').tap();
  await page.getByRole('textbox', { name: 'New name' }).fill('Beach');
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(page.getByText('Apply Tag(s)')).toHaveCount(0);
  // Starting 10 pixels from the left edge makes this swipe a Back, from the gallery to the vault
  // home.
  await swipe(page, { x: 10, y: 400 }, { x: 200, y: 405 });
  await expect(page.getByTestId('screen-vault')).toBeVisible();

  // Green is the newest picture overall, so red covers here show that only the marked picture was
  // filed.
  await expect.poll(() => coverOf(page, 'Trip')).toBe(css(RED));
  await expect.poll(() => coverOf(page, 'Beach')).toBe(css(RED));
  await expect.poll(() => coverOf(page, 'All')).toBe(css(GREEN));
  expect(await coverOf(page, 'Sea')).toBeNull();
  await keepScreenshot(page, 'vault-filled');

  await longPress(page, tile(page, 'Trip'));
  await page.getByRole('button', { name: 'Remove...' }).tap();
  await expect(
    page.getByText('This will remove album "Trip" (but not its files or tags)'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(tile(page, 'Trip')).toHaveCount(0);
  await expect(page.getByText('Remove...')).toHaveCount(0);

  // The reload drops everything held in memory, so what the checks below find was read back from
  // storage.
  await page.reload();
  await unlock(page);
  await expect.poll(() => coverOf(page, 'All')).toBe(css(GREEN));
  await expect(tile(page, 'Sea')).toBeVisible();
  // Still red: removing the album left the picture and its tag in place, as the dialog said.
  await expect.poll(() => coverOf(page, 'Beach')).toBe(css(RED));
  await expect(tile(page, 'Trip')).toHaveCount(0);

  // A swipe from the left edge goes back to the browser.
  await swipe(page, { x: 10, y: 500 }, { x: 250, y: 510 });
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a pick with an untyped file and two of one name keeps both pictures and no copy', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openVault(page, PIN);
  const first = path.join(folder, 'first');
  const second = path.join(folder, 'second');
  // Two files named photo.png cannot share a folder, so each gets its own.
  for (const dir of [first, second]) mkdirSync(dir);
  writeFileSync(path.join(first, 'photo.png'), picturePng(...RED));
  writeFileSync(path.join(second, 'photo.png'), picturePng(...GREEN, 96, 60));
  // No extension and bytes of no known kind: the browser gives it no type.
  writeFileSync(path.join(folder, 'README'), 'not a picture at all');

  // The README stands between the two pictures, so the import has to carry on past a file it does
  // not keep.
  await chooseFromLibrary(page, [
    path.join(first, 'photo.png'),
    path.join(folder, 'README'),
    path.join(second, 'photo.png'),
  ]);

  await expect.poll(() => coverOf(page, 'All')).toBe(css(GREEN));
  await tile(page, 'All').tap();
  await expect(galleryTiles(page)).toHaveCount(2);
  // Each sealed: its header and the one chunk's tag beside the picture's own bytes.
  const SEAL = 80 + 16;
  // An exact match: the numbering has no gap for the README, and any further file would fail the
  // test. A picture of 200 bytes would be stored as 296. The lengths come from calling picturePng
  // again, so equal arguments must give equal lengths.
  expect(await privateFiles(page, PICTURES_DIR)).toEqual({
    '1.png': picturePng(...RED).length + SEAL,
    '2.png': picturePng(...GREEN, 96, 60).length + SEAL,
  });
  // The picked files must leave nothing behind in this folder once both pictures are in the vault.
  expect(await privateFiles(page, '/velmarin/Library/Caches/picked')).toEqual({});
  expect(errors).toEqual([]);
});
