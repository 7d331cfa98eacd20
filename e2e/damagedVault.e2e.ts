/*
 * Checks that the app reports a damaged database and leaves the stored files as they are. Each
 * test fills a vault with two pictures, leaves the app, damages the database file and comes back
 * with the same PIN. It then visits the browser and the vault, leaves again and compares the
 * stored files with those read at the time of the damage.
 */
import { expect, type Page, test } from '@playwright/test';

import { appUrl, collectErrors } from './kit/app.ts';
import { openVault, pictureFiles } from './kit/gallery.ts';
import { importPictures } from './kit/pictureImport.ts';
import { typePin } from './kit/pinPad.ts';
import { storedFiles } from './kit/privateFiles.ts';
import { keepScreenshot } from './kit/screenshots.ts';

const PIN = '2468';

/** Any document of the app's origin that does not run the app, so no worker holds a file. */
async function leaveApp(page: Page): Promise<void> {
  await page.goto(new URL('no-app-here', appUrl()).href);
}

for (const damage of [
  'zeroed first page',
  'random bytes',
  'truncated',
  'pool header zeroed',
] as const) {
  test(`a database with its ${damage} is reported after the PIN and nothing is written`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openVault(page, PIN);
    await importPictures(page, pictureFiles(2));
    // Polls until both pictures are in storage, as leaving earlier could cut the import short.
    await expect
      .poll(async () => Object.keys((await storedFiles(page, 'meta.db')).pictures).sort())
      .toEqual(['1.png', '2.png']);
    await leaveApp(page);
    const damaged = await storedFiles(page, 'meta.db', damage);
    // Without this, a missing database would equal a missing one in the last comparison and prove
    // nothing.
    expect(damaged.database).not.toBeNull();

    // Collected only from here on, so the list covers the visit with the damaged database and not
    // the set-up.
    const errors = collectErrors(page);
    await page.goto(appUrl());
    await expect(page.getByText('Enter your PIN Code', { exact: true })).toBeVisible();
    await typePin(page, PIN);
    await expect(page.getByText("The vault's data cannot be read", { exact: true })).toBeVisible();
    if (damage === 'random bytes') await keepScreenshot(page, 'vault-unreadable');
    await page.getByRole('button', { name: 'Open the Browser' }).tap();
    await expect(page.getByTestId('screen-browser')).toBeVisible();
    // The vault opens, empty, and writes nothing either.
    await page.getByRole('button', { name: 'Vault' }).tap();
    await expect(page.getByTestId('screen-vault')).toBeVisible();
    expect(errors).toEqual([]);

    // The app has to be gone before its files are read again, just as before the damage.
    await leaveApp(page);
    const after = await storedFiles(page, 'meta.db');
    expect(after.pictures).toEqual(damaged.pictures);
    // A pool that lost the file's name holds a new, empty database under it instead.
    if (damage !== 'pool header zeroed') expect(after.database).toEqual(damaged.database);
  });
}
