import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type CDPSession, expect, test, type Locator, type Page } from '@playwright/test';

import { appUrl } from './kit/app.ts';
import { galleryTiles, openVault, pictureFiles } from './kit/gallery.ts';
import { chooseFromLibrary, importPictures } from './kit/pictureImport.ts';
import { picturePng } from './kit/picturePng.ts';
import { typePin } from './kit/pinPad.ts';
import { PICTURES_DIR, privateFiles } from './kit/privateFiles.ts';

const PIN = '2468';
let folder: string;

test.beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'velmarin-thumbnails-e2e-'));
});

test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The size of the picture an image element has drawn, once it has one. */
async function drawnSize(image: Locator): Promise<[number, number]> {
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  return image.evaluate((element: HTMLImageElement) => [
    element.naturalWidth,
    element.naturalHeight,
  ]);
}

test('a 4000 × 3000 picture: tiles and covers draw a thumbnail, the viewer the whole picture', async ({
  page,
}) => {
  test.slow();
  const file = path.join(folder, 'big.png');
  writeFileSync(file, picturePng(46, 204, 113, 4000, 3000));
  await openVault(page, PIN);
  await importPictures(page, [file]);

  const cover = page
    .getByTestId('screen-vault')
    .getByRole('button', { name: 'All', exact: true })
    .locator('img');
  const [coverWidth] = await drawnSize(cover);
  expect(coverWidth).toBeLessThanOrEqual(512);

  await page.getByRole('button', { name: 'All', exact: true }).tap();
  const tile = galleryTiles(page).first();
  await expect(tile).toBeVisible();
  const [tileWidth, tileHeight] = await drawnSize(tile.locator('img'));
  expect(tileWidth).toBeLessThanOrEqual(512);
  // A thumbnail keeps the picture's shape.
  expect(tileWidth / tileHeight).toBeCloseTo(4 / 3, 1);

  await tile.tap();
  const viewer = page.locator('[data-testid^="viewer-picture-"] img').first();
  expect(await drawnSize(viewer)).toEqual([4000, 3000]);
});

async function unlockToVault(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByText('Enter your PIN Code', { exact: true })).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await page.getByRole('button', { name: 'Vault' }).tap();
  await expect(page.getByTestId('screen-vault')).toBeVisible();
}

/** Ends the page's process at once, its workers with it, as a kill ends the app. */
async function kill(page: Page, cdp: CDPSession): Promise<void> {
  const crashed = page.waitForEvent('crash');
  // The command never answers: its page is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

const HALTED = 'e2e: the page stops here';

/**
 * Picks `files`, then kills the page at the moment the import's line first reads one of
 * `texts`. The page's own thread stops right there, so the kill lands at that moment however
 * slowly this test is served: watched from here, the whole import could go by between two looks.
 */
async function killWhenStatusReads(
  page: Page,
  files: Parameters<typeof chooseFromLibrary>[1],
  texts: readonly string[],
): Promise<void> {
  // Opened while the page still runs: a session opened later waits on the stopped thread.
  const cdp = await page.context().newCDPSession(page);
  const halted = page.waitForEvent('console', {
    predicate: (message) => message.text() === HALTED,
    timeout: 30_000,
  });
  await page.evaluate(
    ({ wanted, halted }) => {
      const observer = new MutationObserver(() => {
        const text = document.querySelector('[data-testid="import-status"]')?.textContent;
        if (text == null || !wanted.includes(text)) return;
        observer.disconnect();
        console.info(halted);
        for (;;) {
          // Nothing more of the page runs until the kill.
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    },
    { wanted: [...texts], halted: HALTED },
  );
  const choosing = chooseFromLibrary(page, files);
  // The choice may never hear back from a page that stopped while handling it.
  choosing.catch(() => undefined);
  await Promise.race([halted, choosing.then(() => halted)]);
  await kill(page, cdp);
}

/** How many pictures "All" holds, from its first tile's label; 0 while it shows none. */
async function countInAll(page: Page): Promise<number> {
  const label = await galleryTiles(page)
    .first()
    .getAttribute('aria-label', { timeout: 1000 })
    .catch(() => null);
  return Number(/ of (\d+)/.exec(label ?? '')?.[1] ?? 0);
}

/** The whole pictures in the private file system, by name. */
async function pictureFilesKept(page: Page): Promise<number> {
  const names = Object.keys(await privateFiles(page, PICTURES_DIR));
  return names.filter((name) => /^\d+\.png$/.test(name)).length;
}

/** Every tile drawn shows a picture: none is blank. */
async function everyTileShowsItsPicture(page: Page): Promise<void> {
  const tiles = galleryTiles(page);
  const drawn = await tiles.count();
  for (let i = 0; i < drawn; i++) {
    const [width] = await drawnSize(tiles.nth(i).locator('img'));
    expect(width).toBeGreaterThan(0);
  }
}

test('killed at several moments of an import of 40 pictures: every row in "All" shows its picture', async ({
  context,
}) => {
  test.slow();
  let page = await context.newPage();
  await openVault(page, PIN);
  let kept = 0;
  // Killed right after the choice, a few pictures in, and halfway.
  for (const [round, after] of [0, 4, 20].entries()) {
    const texts =
      after === 0
        ? ['Preparing 40 pictures…']
        : Array.from({ length: 40 - after }, (_, i) => `Importing ${after + 1 + i} of 40`);
    await killWhenStatusReads(page, pictureFiles(40, `round-${round}`), texts);

    page = await context.newPage();
    await unlockToVault(page);
    const all = page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true });
    await all.tap();
    await expect(page.getByTestId('screen-gallery')).toBeVisible();
    // Each picture of the round is there whole or not at all: as many rows as whole pictures.
    const files = await pictureFilesKept(page);
    await expect.poll(() => countInAll(page), { timeout: 15_000 }).toBe(files);
    expect(files).toBeGreaterThanOrEqual(kept);
    expect(files).toBeLessThanOrEqual(kept + 40);
    await everyTileShowsItsPicture(page);
    kept = files;
    await page.goBack();
    await expect(page.getByTestId('screen-vault')).toBeVisible();
  }
});
