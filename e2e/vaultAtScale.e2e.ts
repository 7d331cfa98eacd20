/*
 * Checks that a vault of 10,000 pictures stays usable, without importing any. A database is built
 * in Node from the app's own schema and swapped in for the app's file. The order is fixed:
 * openVault sets up the vault and its PIN, the page then leaves the app, the file is replaced, and
 * only then does the app start again and read it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { expect, type Page, test } from '@playwright/test';

import { appUrl, collectErrors } from './kit/app.ts';
import { appSource } from './kit/appSource.ts';
import { galleryTiles, openVault } from './kit/gallery.ts';
import { typePin } from './kit/pinPad.ts';
import { replaceDatabase } from './kit/privateFiles.ts';
import { keepScreenshot } from './kit/screenshots.ts';
import { longPress } from './kit/touch.ts';

const PIN = '2468';
/**
 * Also the highest id, and so the newest picture. The texts expected below spell the number out
 * and have to change with it.
 */
const PICTURES = 10_000;

interface Schema {
  SCHEMA_VERSION_1: readonly string[];
  INDEXES: readonly string[];
  SET_VERSION_1: string;
}

/**
 * A vault file of `pictures` pictures, newest first by id, made with the store's own schema.
 * They are saved pictures whose files are not here, rows the start keeps; an imported one
 * without its file would be an import a kill cut short, which the start removes.
 */
async function vaultFile(pictures: number): Promise<Uint8Array> {
  const { SCHEMA_VERSION_1, INDEXES, SET_VERSION_1 } = await appSource<Schema>('store/schema.ts');
  const dir = mkdtempSync(join(tmpdir(), 'velmarin-scale-'));
  try {
    const file = join(dir, 'meta.db');
    const db = new DatabaseSync(file);
    // Tables come first, then the indexes that need them, then the version.
    for (const statement of [...SCHEMA_VERSION_1, ...INDEXES, SET_VERSION_1]) db.exec(statement);
    // Row i is dated (pictures - i) seconds before now: row 10,000 gets the present moment, row 1
    // a time 9,999 seconds earlier. Ids are given in the same order, so a higher id is a newer
    // picture. A single statement is a single transaction, far quicker than 10,000 separate ones.
    db.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${pictures})
       INSERT INTO assets (url, type, ext, title, created_at)
       SELECT 'https://example.org/' || i || '.png', 'img', 'png', NULL, ${Date.now()} - (${pictures} - i) * 1000 FROM n`,
    );
    // Closed before the read, so the bytes are those of a finished database.
    db.close();
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Any document of the app's origin that does not run the app, so no worker holds a file. */
async function leaveApp(page: Page): Promise<void> {
  // Resolving against the app's address keeps the origin, and with it access to the same storage.
  await page.goto(new URL('no-app-here', appUrl()).href);
}

test('10,000 pictures: the first screens come, Select All marks them all, Delete empties the grid', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openVault(page, PIN);
  await leaveApp(page);
  await replaceDatabase(page, 'meta.db', await vaultFile(PICTURES));

  // Collecting starts after the detour, so errors from the page without the app do not count.
  const errors = collectErrors(page);
  await page.goto(appUrl());
  await expect(page.getByText('Enter your PIN Code', { exact: true })).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await page.getByRole('button', { name: 'Vault' }).tap();
  const vault = page.getByTestId('screen-vault');
  await expect(vault.getByRole('button', { name: 'All', exact: true })).toBeVisible();
  await expect(vault.getByRole('button', { name: 'Week Ago', exact: true })).toBeVisible();

  await vault.getByRole('button', { name: 'All', exact: true }).tap();
  await expect(page.getByTestId('screen-gallery')).toBeVisible();
  // The first screen of the newest pictures, drawn without the other 9,970.
  await expect(page.getByTestId(`gallery-tile-${PICTURES}`)).toBeVisible();
  // Read once, which is enough because the newest tile is already visible.
  expect(await galleryTiles(page).count()).toBeLessThan(200);

  await longPress(page, page.getByTestId(`gallery-tile-${PICTURES}`));
  await expect(page.getByTestId('selected-count')).toHaveText('0 selected');
  await page.getByRole('button', { name: 'Select All', exact: true }).tap();
  // Counts the whole collection, although only a few tiles are drawn. The counter groups its
  // digits; the delete dialog below does not.
  await expect(page.getByTestId('selected-count')).toHaveText('10,000 selected');
  await expect(page.getByRole('button', { name: 'Deselect All', exact: true })).toBeVisible();
  await expect(page.getByTestId('mark-empty')).toHaveCount(0);
  await keepScreenshot(page, 'gallery-select-all');

  await page.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(
    page.getByText('This will remove 10000 selected files from this album'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Delete Files', exact: true }).tap();
  // Deleting may take up to 180 of the test's 240 seconds.
  await expect(page.getByTestId('gallery-empty')).toBeVisible({ timeout: 180_000 });
  await expect(galleryTiles(page)).toHaveCount(0);
  // The deleted pictures must also have left the selection.
  await expect(page.getByTestId('selected-count')).toHaveText('0 selected');
  expect(errors).toEqual([]);
});
