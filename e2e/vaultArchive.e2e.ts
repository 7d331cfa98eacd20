/*
 * Takes a vault through export and restore. Three pictures, an album and a tag are exported to a
 * file in `folder`, and a second browser context with storage of its own restores them. The order
 * matters: the damaged copy, the wrong passphrase and the interrupted restore come while the
 * second vault is still empty, so the final counts also show that none of them left anything
 * behind. The helpers mostly start from the vault home, and those that leave it for the gallery
 * return there, so they can be chained.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { collectErrors, leaveAndReturn } from './kit/app.ts';
import { galleryTiles, openVault, pictureFiles, tileIds } from './kit/gallery.ts';
import { importPictures } from './kit/pictureImport.ts';
import { typePin } from './kit/pinPad.ts';
import { keepScreenshot } from './kit/screenshots.ts';
import { longPress, swipe } from './kit/touch.ts';

const PIN = '2468';
/**
 * At 21 characters this is well over the 12 the export screen asks for.
 */
const PASSPHRASE = 'a long way to the sea';
let folder: string;

test.beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'velmarin-archive-e2e-'));
});

test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Starts from the vault home and returns right after the tap on the row; callers wait for the next
 * screen through the first thing they look for on it.
 */
async function openSecurityRow(page: Page, row: 'Export Vault' | 'Restore Vault') {
  await page.getByRole('button', { name: 'Security', exact: true }).tap();
  await expect(page.getByTestId('screen-security')).toBeVisible();
  await page.getByRole('button', { name: row, exact: true }).tap();
}

/** Back from the export or restore screen, through Security, to the vault home. */
async function backToVault(page: Page) {
  await page.getByRole('button', { name: 'Done', exact: true }).tap();
  await expect(page.getByTestId('screen-security')).toBeVisible();
  // Security has to be in place before this second step, because a Back during a running
  // transition is lost.
  await page.goBack();
  await expect(page.getByTestId('screen-vault')).toBeVisible();
}

/** A collection of the vault home shows `count` pictures in its gallery. */
async function expectGalleryCount(page: Page, name: string, count: number) {
  // Counts the tiles present in the page, which suits the few pictures used here; a large gallery
  // draws only part of its tiles.
  await tile(page, name).tap();
  await expect(page.getByTestId('screen-gallery')).toBeVisible();
  await expect(galleryTiles(page)).toHaveCount(count);
  await swipe(page, { x: 10, y: 400 }, { x: 200, y: 405 });
  await expect(page.getByTestId('screen-vault')).toBeVisible();
}

/** The older picture filed into "Trip" and under a new tag "Beach", from the gallery. */
async function fileOnePicture(page: Page) {
  // The album has to exist before the gallery opens, since its dialog is asked for a "Trip"
  // checkbox. The tag needs no such step, as the gallery can create one itself.
  await page.getByTestId('add-album').tap();
  await page.getByLabel('Album Name').fill('Trip');
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(tile(page, 'Trip')).toBeVisible();
  await tile(page, 'All').tap();
  // Waiting for all three tiles makes sure the ids read next are complete; with one still to come,
  // the last id might not be the oldest picture.
  await expect(galleryTiles(page)).toHaveCount(3);
  const ids = await tileIds(page);
  const oldest = page.getByTestId(`gallery-tile-${ids[ids.length - 1]}`);
  // A long press starts selecting; a tap then picks the picture.
  await longPress(page, oldest);
  await oldest.tap();
  await page.getByRole('button', { name: 'Add', exact: true }).tap();
  await page.getByRole('checkbox', { name: 'Trip' }).tap();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(page.getByText('Add to Album(s)')).toHaveCount(0);
  await page.getByRole('button', { name: 'Tags', exact: true }).tap();
  await page.getByText('Add to New Tag(s)').tap();
  await page.getByRole('textbox', { name: 'New name' }).fill('Beach');
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(page.getByText('Apply Tag(s)')).toHaveCount(0);
  await swipe(page, { x: 10, y: 400 }, { x: 200, y: 405 });
  await expect(page.getByTestId('screen-vault')).toBeVisible();
  await expect(tile(page, 'Beach')).toBeVisible();
}

/**
 * A new context shares no storage with the test's own page, so this vault knows nothing of the
 * exported one except through the file. Touch has to be on, because Playwright's `tap` throws
 * without it.
 */
async function freshVault(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await openVault(page, PIN);
  return page;
}

async function chooseCopy(page: Page, file: string) {
  // The wait is set up before the tap, without `await`; started afterwards it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  // Either name is accepted, so the same helper serves a first pick and another one after a failed
  // try.
  await page.getByRole('button', { name: /^Choose (Copy|Another)$/ }).tap();
  await (await chooser).setFiles(file);
  await expect(page.getByLabel('Passphrase', { exact: true })).toBeVisible();
}

test('a vault exported with a passphrase comes back whole in a fresh vault; a wrong passphrase and a damaged copy change nothing', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const errors = collectErrors(page);
  // Kept in a variable because the exported file is searched for these same bytes further down.
  const pictures = pictureFiles(3, 'archived');
  await openVault(page, PIN);
  await importPictures(page, pictures);
  await fileOnePicture(page);

  await openSecurityRow(page, 'Export Vault');
  await expect(page.getByText(/Without the passphrase the copy cannot be opened/)).toBeVisible();
  // Nine characters, and the same in both fields, so the length is the only thing that can be
  // refused.
  await page.getByLabel('Passphrase', { exact: true }).fill('too short');
  await page.getByLabel('Passphrase again', { exact: true }).fill('too short');
  await page.getByRole('button', { name: 'Export', exact: true }).tap();
  await expect(page.getByText('The passphrase needs at least 12 characters')).toBeVisible();
  await page.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  // A single trailing space must count as a difference, which also shows that the fields are not
  // trimmed before they are compared.
  await page.getByLabel('Passphrase again', { exact: true }).fill(PASSPHRASE + ' ');
  await page.getByRole('button', { name: 'Export', exact: true }).tap();
  await expect(page.getByText('The two passphrases are not the same')).toBeVisible();
  await page.getByLabel('Passphrase again', { exact: true }).fill(PASSPHRASE);
  await keepScreenshot(page, 'export-vault-passphrase');
  // Listening starts before the tap that triggers the download. The promise is awaited twice below
  // and gives the same download both times.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export', exact: true }).tap();
  const archive = path.join(folder, (await download).suggestedFilename());
  await (await download).saveAs(archive);
  expect(path.basename(archive)).toMatch(/^velmarin-vault-\d{4}-\d\d-\d\d\.vault$/);
  await expect(page.getByText('3 pictures exported', { exact: true })).toBeVisible();
  const bytes = readFileSync(archive);
  for (const { buffer } of pictures) {
    // The pixel data of each picture, and its signature, are nowhere in the copy.
    const idat = buffer.indexOf('IDAT') + 4;
    // The offset skips the four letters of the chunk type, so these 24 bytes are the start of the
    // compressed pixels.
    expect(bytes.includes(buffer.subarray(idat, idat + 24))).toBe(false);
    // The first eight bytes are the signature every PNG begins with, so this would catch a picture
    // stored unencrypted even if its pixels were missed.
    expect(bytes.includes(buffer.subarray(0, 8))).toBe(false);
  }
  await backToVault(page);

  const fresh = await freshVault(browser);
  const freshErrors = collectErrors(fresh);
  await openSecurityRow(fresh, 'Restore Vault');

  const damaged = path.join(folder, 'damaged.vault');
  // Buffer.from copies, so the flipped bit stays out of `bytes`.
  const changed = Buffer.from(bytes);
  const middle = Math.floor(changed.length / 2);
  // Flips the lowest bit of the middle byte: 0x41 would become 0x40. The `?? 0` only satisfies the
  // type checker, as the index is inside the file.
  changed[middle] = (changed[middle] ?? 0) ^ 0x01;
  writeFileSync(damaged, changed);
  await chooseCopy(fresh, damaged);
  // The passphrase is the right one, so only the damage can make this try fail.
  await fresh.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await fresh.getByRole('button', { name: 'Restore', exact: true }).tap();
  await expect(
    fresh.getByText(/^This copy cannot be restored: .+\. Nothing was changed\.$/),
  ).toBeVisible({
    timeout: 30_000,
  });

  await chooseCopy(fresh, archive);
  // Now the reverse: an intact copy and a passphrase one character too long.
  await fresh.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE + '!');
  await fresh.getByRole('button', { name: 'Restore', exact: true }).tap();
  await expect(
    fresh.getByText('This passphrase does not open the copy. Nothing was changed.'),
  ).toBeVisible({ timeout: 30_000 });

  // Neither try added anything: no album, and below all three pictures count as new.
  // One screen at a time: a second Back while the first is still moving is lost.
  await fresh.goBack();
  await expect(fresh.getByTestId('screen-security')).toBeVisible();
  await fresh.goBack();
  await expect(fresh.getByTestId('screen-vault')).toBeVisible();
  await expect(tile(fresh, 'Trip')).toHaveCount(0);
  // "All" shows a picture as its cover as soon as it holds one, so no image means no pictures.
  await expect(tile(fresh, 'All').locator('img')).toHaveCount(0);

  // Leaving the app while the restore runs locks it, and the lock ends the restore, even with
  // the PIN typed again at once.
  await openSecurityRow(fresh, 'Restore Vault');
  await chooseCopy(fresh, archive);
  await fresh.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await fresh.getByRole('button', { name: 'Restore', exact: true }).tap();
  // Has to follow the tap at once: if the restore finished before the app was left, the message
  // expected below would never come.
  await leaveAndReturn(fresh);
  await expect(fresh.getByText('Enter your PIN Code', { exact: true })).toBeVisible();
  await typePin(fresh, PIN);
  await expect(
    fresh.getByText('The restore stopped (The vault is locked). Nothing was changed.'),
  ).toBeVisible({ timeout: 30_000 });

  // The restore screen is still open after the stop, so the copy is simply chosen again.
  await chooseCopy(fresh, archive);
  await fresh.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await fresh.getByRole('button', { name: 'Restore', exact: true }).tap();
  await expect(fresh.getByText('3 pictures restored', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await backToVault(fresh);
  await expect(tile(fresh, 'Trip')).toBeVisible();
  await expect(tile(fresh, 'Beach')).toBeVisible();
  // Three and not more: pictures left over from an earlier try would show up here as extra tiles.
  await expectGalleryCount(fresh, 'All', 3);
  await expectGalleryCount(fresh, 'Trip', 1);
  await expectGalleryCount(fresh, 'Beach', 1);
  // Each restored picture opens from what this vault sealed: a real picture, not a blank.
  await tile(fresh, 'All').tap();
  // evaluateAll takes whatever is there at that moment without waiting, so all three images must
  // be present first.
  await expect(galleryTiles(fresh).locator('img')).toHaveCount(3, { timeout: 15_000 });
  const widths = await galleryTiles(fresh)
    .locator('img')
    .evaluateAll((images) =>
      Promise.all(
        images.map(async (image) => {
          // decode rejects for data that is not a readable image, which fails the test before any
          // width is compared.
          await (image as HTMLImageElement).decode();
          return (image as HTMLImageElement).naturalWidth;
        }),
      ),
    );
  // `every` is true for an empty list, so the length is checked as well.
  expect(widths).toHaveLength(3);
  expect(widths.every((width) => width > 0)).toBe(true);
  expect([...errors, ...freshErrors]).toEqual([]);
});
