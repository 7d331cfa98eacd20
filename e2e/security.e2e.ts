/*
 * Takes the Security screen through its actions: changing the PIN, erasing everything, and
 * exporting and restoring a vault. The tests work through the buttons and the PIN pad, then read
 * the browser's storage to see what was kept or removed. The same PIN titles can occur in the lock
 * and in a content screen, so expectScreenStage looks only inside the content stack, while
 * expectStage serves the lock and the set-up that follow a reload or an erase.
 */
import { expect, test, type Page } from '@playwright/test';

import { appUrl, collectErrors, leaveAndReturn } from './kit/app.ts';
import { galleryTiles, openVault, pictureFiles } from './kit/gallery.ts';
import { lockRecord, lockState } from './kit/lockState.ts';
import { importPictures } from './kit/pictureImport.ts';
import { expectStage, typePin } from './kit/pinPad.ts';
import { privateFiles } from './kit/privateFiles.ts';
import { keepScreenshot } from './kit/screenshots.ts';

const OLD_PIN = '2468';
const NEW_PIN = '1357';

/** A title of the PIN stages inside a content screen (the first lock, long finished, lies below). */
async function expectScreenStage(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('content-stack').getByText(title, { exact: true })).toBeVisible();
}

/**
 * Needs a screen that shows the Security button, such as the vault.
 */
async function openSecurity(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Security', exact: true }).tap();
  await expect(page.getByTestId('screen-security')).toBeVisible();
}

/** The gallery of "All" shows `count` pictures, each decoded from what the vault opened. */
async function expectPictures(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'All', exact: true }).tap();
  // Counts images, not tiles, so a tile still without its picture keeps this waiting. With a count
  // of 0 it passes when no image is there.
  await expect(galleryTiles(page).locator('img')).toHaveCount(count, { timeout: 15_000 });
}

/** Every pooled database file the engine has named, by the name in its header. */
function pooledDatabases(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    let pool: FileSystemDirectoryHandle;
    try {
      pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    } catch {
      // Looking up a directory that does not exist rejects, which counts here as a pool with no
      // databases.
      return names;
    }
    for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (!(handle instanceof FileSystemFileHandle)) continue;
      const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
      // The name ends at the first zero byte and everything from there is cut: '/meta.db' followed
      // by zeros gives '/meta.db'. A file whose header starts with a zero byte gives an empty name
      // and is left out.
      const name = new TextDecoder().decode(head).replace(/\0[\s\S]*$/, '');
      if (name) names.push(name);
    }
    return names;
  });
}

test('the Security screen lists its four rows and is reached by touch and by keyboard', async ({
  page,
}) => {
  await openVault(page);
  await keepScreenshot(page, 'vault-security-gear');
  await openSecurity(page);
  for (const row of ['Change PIN', 'Export Vault', 'Restore Vault', 'Erase Everything']) {
    await expect(page.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
  await keepScreenshot(page, 'security-screen');
  // From the keyboard: Tab reaches the row and Enter opens it.
  const row = page.getByRole('button', { name: 'Change PIN', exact: true });
  // Focus is checked before each press, so the loop stops on the row without tabbing past it.
  // After 12 presses it gives up, and toBeFocused below fails if the row was not reached.
  for (let presses = 0; presses < 12; presses++) {
    if (await row.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');
  await expectScreenStage(page, 'Enter your PIN Code');
  // Typed digits reach the pad there, as on the lock.
  await page.keyboard.type(OLD_PIN);
  await expectScreenStage(page, 'Setup a PIN Code');
});

test('a lock over Change PIN covers it, takes the keys, and the change starts again after it', async ({
  page,
}) => {
  await openVault(page, OLD_PIN);
  await openSecurity(page);
  await page.getByRole('button', { name: 'Change PIN', exact: true }).tap();
  await typePin(page, OLD_PIN);
  // The current PIN has been accepted at this point, so there is progress for the lock to throw
  // away.
  await expectScreenStage(page, 'Setup a PIN Code');
  await leaveAndReturn(page);
  await expect(page.getByTestId('content-stack')).toHaveAttribute('inert', '');
  // The lock lies above the content stack; the screen under it has dropped the PIN typed.
  await expect(page.getByText('Enter your PIN Code', { exact: true }).last()).toBeVisible();
  await expect(page.getByTestId('content-stack').getByText('Setup a PIN Code')).toHaveCount(0);
  // The keyboard types on the lock, never on the pad beneath it.
  await page.keyboard.type(OLD_PIN);
  // The attribute goes once the lock has accepted the PIN. The change is then back at its first
  // step, asking for the current PIN.
  await expect(page.getByTestId('content-stack')).not.toHaveAttribute('inert', '');
  await expectScreenStage(page, 'Enter your PIN Code');
  expect(await lockState(page)).toEqual({ count: null, start: null });
});

test('changing the PIN counts a wrong current PIN; after a reload the new PIN opens the vault and the old does not', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await openVault(page, OLD_PIN);
  await importPictures(page, pictureFiles(2, 'change-pin'));
  const before = await privateFiles(page, '/velmarin/Library/asset');
  await openSecurity(page);
  await page.getByRole('button', { name: 'Change PIN', exact: true }).tap();
  await expectScreenStage(page, 'Enter your PIN Code');

  await typePin(page, '0000');
  await expectScreenStage(page, 'Incorrect PIN Code');
  // The count is stored as text, and poll reads it again until the write has landed.
  await expect.poll(async () => (await lockState(page)).count).toBe('1');
  // The pad takes digits again once its failed-attempt display is over.
  await expectScreenStage(page, 'Enter your PIN Code');
  await typePin(page, OLD_PIN);
  await expectScreenStage(page, 'Setup a PIN Code');
  // A right PIN clears the count, as unlocking does.
  await expect.poll(async () => (await lockState(page)).count).toBe(null);
  await typePin(page, NEW_PIN);
  await expectScreenStage(page, '2 - Confirm your PIN Code');
  await typePin(page, NEW_PIN);
  await expect(page.getByText('PIN changed', { exact: true })).toBeVisible();
  await expect(page.getByTestId('screen-security')).toBeVisible();
  // The pictures' files are as they were: only the key's slot was sealed again.
  expect(await privateFiles(page, '/velmarin/Library/asset')).toEqual(before);

  await page.reload();
  await expectStage(page, 'Enter your PIN Code');
  await typePin(page, OLD_PIN);
  await expectStage(page, 'Incorrect PIN Code');
  // A second reload brings the lock back to its first stage, so the next digits are not typed
  // during the failed-attempt display.
  await page.reload();
  await expectStage(page, 'Enter your PIN Code');
  await typePin(page, NEW_PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await page.getByRole('button', { name: 'Vault' }).tap();
  await expectPictures(page, 2);
  expect(errors).toEqual([]);
});

test('erase everything asks twice, then starts over at set-up with no file of the app left', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await openVault(page, OLD_PIN);
  await importPictures(page, pictureFiles(2, 'erase'));
  await openSecurity(page);

  // The first confirmation can be cancelled, and nothing happens.
  await page.getByRole('button', { name: 'Erase Everything', exact: true }).tap();
  await expect(
    page.getByText(
      'This removes every picture, album, tag, bookmark and the history from this device, and the PIN. It cannot be undone.',
      { exact: true },
    ),
  ).toBeVisible();
  await keepScreenshot(page, 'erase-everything-confirm');
  await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await expect(page.getByTestId('screen-security')).toBeVisible();

  await page.getByRole('button', { name: 'Erase Everything', exact: true }).tap();
  await page.getByRole('button', { name: 'Erase', exact: true }).tap();
  // The second question is the PIN itself. A wrong one is typed first and must only lead back to
  // the same question.
  await expectScreenStage(page, 'Enter your PIN Code');
  await typePin(page, '0000');
  await expectScreenStage(page, 'Incorrect PIN Code');
  await expectScreenStage(page, 'Enter your PIN Code');
  await typePin(page, OLD_PIN);

  await expectStage(page, 'Setup a PIN Code');
  expect(await privateFiles(page, '/velmarin')).toEqual({});
  // The database the fresh start opened is a new one: the only one in the pool.
  expect((await pooledDatabases(page)).filter((name) => name.endsWith('meta.db'))).toHaveLength(1);
  expect(await lockRecord(page, 'credentials', 'pinCodeCredential')).toBe(null);
  expect(await lockState(page)).toEqual({ count: null, start: null });
  const secret = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('velmarin-device', 1);
        // If the erase removed the database, this open creates it again, and without the store the
        // transaction below would throw. On an existing database of version 1 this handler does
        // not run.
        open.onupgradeneeded = () => open.result.createObjectStore('secret');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('secret').objectStore('secret').get('device');
          request.onsuccess = () => {
            // An open connection would block a later deletion or upgrade of this database, so it
            // is closed before the result is handed back.
            open.result.close();
            // get() gives undefined for an absent key; it is turned into null, the value compared
            // below.
            resolve(request.result ?? null);
          };
        };
      }),
  );
  expect(secret).toBe(null);

  // A new PIN opens an empty vault.
  await typePin(page, NEW_PIN);
  await typePin(page, NEW_PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await page.getByRole('button', { name: 'Vault' }).tap();
  await expectPictures(page, 0);
  expect(errors).toEqual([]);
});

test('an erase begun and cut short by a kill is finished at the next start', async ({ page }) => {
  test.setTimeout(90_000);
  await openVault(page, OLD_PIN);
  await importPictures(page, pictureFiles(1, 'erase-killed'));
  // What a kill right after the mark leaves: everything still there, and the mark.
  await lockRecord(page, 'keyValue', 'eraseBegun', new Date().toISOString());
  // Loading the app again stands for the next start. It must reach set-up with no PIN typed: the
  // mark alone is enough to finish the erase.
  await page.goto(appUrl());
  await expectStage(page, 'Setup a PIN Code');
  expect(await privateFiles(page, '/velmarin')).toEqual({});
  // Once the erase is finished the mark must go too, or the next start would find it and erase
  // again.
  expect(await lockRecord(page, 'keyValue', 'eraseBegun')).toBe(null);
});

test('a vault exported, erased on this device and restored into the fresh one shows its pictures again under the new PIN', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  const errors = collectErrors(page);
  const passphrase = 'the whole way home';
  await openVault(page, OLD_PIN);
  await importPictures(page, pictureFiles(2, 'round-trip'));
  await openSecurity(page);
  await page.getByRole('button', { name: 'Export Vault', exact: true }).tap();
  await page.getByLabel('Passphrase', { exact: true }).fill(passphrase);
  await page.getByLabel('Passphrase again', { exact: true }).fill(passphrase);
  // Listening starts before the tap, because a download that began earlier than the listener would
  // be missed. The promise is awaited twice below and gives the same download both times.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export', exact: true }).tap();
  const archive = testInfo.outputPath((await download).suggestedFilename());
  // saveAs waits for the download to finish. The copy lies in the test's output directory, outside
  // the browser's storage, so the erase does not reach it.
  await (await download).saveAs(archive);
  await expect(page.getByText('2 pictures exported', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done', exact: true }).tap();

  await page.getByRole('button', { name: 'Erase Everything', exact: true }).tap();
  await page.getByRole('button', { name: 'Erase', exact: true }).tap();
  await typePin(page, OLD_PIN);
  await expectStage(page, 'Setup a PIN Code');
  // With no file left here, the pictures seen at the end can only come from the archive.
  expect(await privateFiles(page, '/velmarin')).toEqual({});

  // The new vault gets another PIN than the exported one had, so the restore has to work from the
  // archive and its passphrase, without the old PIN.
  await typePin(page, NEW_PIN);
  await typePin(page, NEW_PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await page.getByRole('button', { name: 'Vault' }).tap();
  await openSecurity(page);
  await page.getByRole('button', { name: 'Restore Vault', exact: true }).tap();
  const chooser = page.waitForEvent('filechooser');
  // Either label of the button is accepted. The file chooser is awaited from before the tap for
  // the same reason as the download.
  await page.getByRole('button', { name: /^Choose (Copy|Another)$/ }).tap();
  await (await chooser).setFiles(archive);
  await page.getByLabel('Passphrase', { exact: true }).fill(passphrase);
  await page.getByRole('button', { name: 'Restore', exact: true }).tap();
  await expect(page.getByText('2 pictures restored', { exact: true })).toBeVisible({
    timeout: 30_000,
  });

  // Reloading drops what the page holds in memory, so the pictures counted below come from storage
  // opened with the new PIN.
  await page.reload();
  await expectStage(page, 'Enter your PIN Code');
  await typePin(page, NEW_PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await page.getByRole('button', { name: 'Vault' }).tap();
  await expectPictures(page, 2);
  expect(errors).toEqual([]);
});
