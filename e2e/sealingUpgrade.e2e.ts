/*
 * Builds a vault with an older web export, then opens it with the current one and watches the
 * plain pictures being secured. Both are served in turn from the same port, which keeps the
 * origin, and with it the browser's stored data, the same. The test is skipped when no older
 * export is configured.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { type CompanionServer, startCompanionServer } from '../server/companionServer.ts';
import { galleryTiles, pictureFiles } from './kit/gallery.ts';
import { importPictures } from './kit/pictureImport.ts';
import { typePin } from './kit/pinPad.ts';
import { keepScreenshot } from './kit/screenshots.ts';

// The web export of a build from before pictures were sealed (`expo export` of such a commit),
// served on the same origin as this one, so that this build finds that build's vault.
const PLAIN_BUILD = process.env.VELMARIN_PLAIN_BUILD;
const PIN = '2468';
const PICTURES = 150;

let servers: CompanionServer[] = [];
test.afterEach(async () => {
  for (const server of servers) await server.close();
  servers = [];
});

test('a vault of plain pictures from an older build is secured after the PIN, with its progress shown', async ({
  page,
}) => {
  test.skip(
    !PLAIN_BUILD || !existsSync(path.join(PLAIN_BUILD, 'index.html')),
    'VELMARIN_PLAIN_BUILD names no web export of an older build',
  );
  test.setTimeout(240_000);
  const older = await startCompanionServer({ distDir: PLAIN_BUILD!, port: 0 });
  servers.push(older);
  // Port 0 let the system pick a free port; the number is read back so that the second server can
  // take it over.
  const port = Number(new URL(older.url).port);
  await page.goto(older.url);
  await typePin(page, PIN);
  await expect(page.getByText('2 - Confirm your PIN Code', { exact: true })).toBeVisible();
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Vault' }).tap();
  await importPictures(page, pictureFiles(PICTURES, 'older'));
  await older.close();
  // The older server has to give up the port before the next one starts. Emptying the list keeps
  // the cleanup from closing it twice.
  servers = [];

  const current = await startCompanionServer({ distDir: path.resolve('dist'), port });
  servers.push(current);
  await page.goto(current.url);
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Vault' }).tap();
  const status = page.getByTestId('sealing-status');
  // This line lasts only as long as the work does, so a small PICTURES could let it pass unseen.
  // The patterns spell out 150 and must change with PICTURES.
  await expect(status).toHaveText(/^Securing \d+ of 150 pictures$/);
  await keepScreenshot(page, 'sealed-vault-securing');
  await expect(status).toHaveText(/^150 pictures are now stored encrypted\./, { timeout: 120_000 });
  await expect(status).toContainText('deleting a file does not wipe flash storage');
  await page.getByRole('button', { name: 'All', exact: true }).tap();
  await expect(galleryTiles(page).first().locator('img')).toBeVisible();
});
