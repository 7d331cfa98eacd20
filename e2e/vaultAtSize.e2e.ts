import { expect, test, type Locator, type Page } from '@playwright/test';

import { collectErrors } from './kit/app.ts';
import { galleryTiles, openVault, pictureFiles } from './kit/gallery.ts';
import { chooseFromLibrary } from './kit/pictureImport.ts';
import { keepScreenshot } from './kit/screenshots.ts';
import { longPress, scrollAtRest, swipe } from './kit/touch.ts';

const WINDOW = { width: 390, height: 844 };

/** A thumb pushing the list up (content moves up) or pulling it down, in the middle of the screen. */
const swipeUp = (page: Page) => swipe(page, { x: 195, y: 700 }, { x: 200, y: 250 });
const swipeDown = (page: Page) => swipe(page, { x: 195, y: 250 }, { x: 200, y: 700 });

/** Whether the element stands wholly inside the window, where a finger can reach it. */
async function onScreen(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= WINDOW.height && box.height > 0;
}

/**
 * Swipes until the target is on screen, then taps it there. Playwright's own tap would
 * scroll it into view by script, which proves nothing about the list.
 */
async function swipeToAndTap(
  page: Page,
  target: Locator,
  swipeOnce: (page: Page) => Promise<void>,
) {
  for (let tries = 0; !(await onScreen(target)); tries++) {
    if (tries === 30) throw new Error('swiped 30 times and the target never came on screen');
    await swipeOnce(page);
    await scrollAtRest(page);
  }
  await target.tap();
}

/** The top edge of the element on screen, to see a swipe move what lies under it. */
async function topOf(target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.y;
}

const vault = (page: Page) => page.getByTestId('screen-vault');
const collection = (page: Page, name: string) =>
  vault(page).getByRole('button', { name, exact: true });

async function addAlbum(page: Page, name: string) {
  await swipeToAndTap(page, page.getByTestId('add-album'), swipeUp);
  await page.getByLabel('Album Name').fill(name);
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(collection(page, name)).toHaveCount(1);
}

test('a vault of 40 pictures and 22 albums is reached by swiping alone', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = collectErrors(page);
  await openVault(page);
  await chooseFromLibrary(page, pictureFiles(40));
  await expect(collection(page, 'All').locator('img')).toHaveCount(1, { timeout: 60_000 });

  for (let i = 1; i <= 22; i++) await addAlbum(page, `Album ${i}`);

  // The tag add tile sits below every album: reached only by swiping the vault home up.
  await swipeToAndTap(page, page.getByTestId('add-tag'), swipeUp);
  await page.getByLabel('Tag Name').fill('Sea');
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(collection(page, 'Sea')).toHaveCount(1);

  const sea = collection(page, 'Sea');
  const before = await topOf(sea);
  await swipeDown(page);
  await expect.poll(() => topOf(sea)).toBeGreaterThan(before + 100);

  // A swipe down brings the built-in albums back to the top.
  await swipeToAndTap(page, collection(page, 'All'), swipeDown);
  await expect(page.getByTestId('screen-gallery')).toBeVisible();
  await expect(galleryTiles(page).first()).toBeVisible();
  const firstTile = galleryTiles(page).first();
  const firstId = await firstTile.getAttribute('data-testid');

  const shownFirst = page.getByTestId(firstId!);
  const top = await topOf(shownFirst);
  // A slow, short drag stops where the finger lifts: the grid half way down, for the picture.
  await swipe(page, { x: 195, y: 600 }, { x: 195, y: 400 }, 25, 40);
  await expect.poll(() => topOf(shownFirst).catch(() => -Infinity)).toBeLessThan(top - 100);
  await scrollAtRest(page);
  await keepScreenshot(page, 'gallery-scrolled');

  // The oldest picture, last in the grid, opens in the viewer once swiped to.
  const last = page.getByTestId('gallery-tile-1');
  await swipeToAndTap(page, last, swipeUp);
  await expect(page.getByTestId('screen-viewer')).toBeVisible();
  await expect(page.getByTestId('viewer-picture-1')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('screen-viewer')).toHaveCount(0);

  await swipeToAndTap(page, page.getByTestId(firstId!), swipeDown);
  await expect(page.getByTestId('screen-viewer')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a gallery of 2,000 pictures keeps only a few screens of tiles in the page', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = collectErrors(page);
  await openVault(page);
  await chooseFromLibrary(page, pictureFiles(2000));
  await expect(collection(page, 'All').locator('img')).toHaveCount(1, { timeout: 180_000 });
  await collection(page, 'All').tap();
  await expect(galleryTiles(page).first()).toBeVisible();

  // Five to a row, 150 points tall: a screen holds about 30 tiles; a few screens either side
  // may be drawn ahead, never the whole collection.
  const counts = [await galleryTiles(page).count()];
  for (let i = 0; i < 8; i++) {
    await swipeUp(page);
    await scrollAtRest(page);
    counts.push(await galleryTiles(page).count());
  }
  const farthest = await galleryTiles(page).last().getAttribute('data-testid');
  expect(Number(farthest!.slice('gallery-tile-'.length))).toBeLessThan(2000 - 60);
  for (const count of counts) {
    expect(count).toBeGreaterThanOrEqual(30);
    expect(count).toBeLessThanOrEqual(250);
  }
  expect(errors).toEqual([]);
});

/** Files as the chooser hands them over, under names whose endings the vault may not keep. */
function namedFiles(names: string[]) {
  const [picture] = pictureFiles(1);
  if (!picture) throw new Error('no picture was made');
  return names.map((name) => ({ ...picture, name }));
}

test('an import counts its files on screen and says which it could not keep', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await openVault(page);
  const names = [
    ...Array.from({ length: 445 }, (_, i) => `picture-${i}.png`),
    'phone.heic',
    'web.webp',
    'scan.tiff',
  ];
  // Named as pictures, but no picture: an empty file and a note.
  const notPictures = [
    { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Call the bank.\n') },
  ];
  // Every text the line shows, from the first, however briefly.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __lines: string[] }).__lines = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="import-status"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await chooseFromLibrary(page, [...namedFiles(names), ...notPictures]);
  const status = page.getByTestId('import-status');
  // The line is there from the moment the files are chosen.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __lines: string[] }).__lines[0]))
    .toBe('Preparing 450 pictures…');
  await expect(status).toHaveText(/^Importing \d+ of 450$/, { timeout: 30_000 });
  await keepScreenshot(page, 'import-progress');
  await expect(status).toHaveText(
    '5 files are not pictures the vault can keep: phone.heic, web.webp, scan.tiff and 2 more',
    { timeout: 60_000 },
  );
  await keepScreenshot(page, 'import-skipped');
  await expect(collection(page, 'All').locator('img')).toHaveCount(1);
  // A tap puts the notice away.
  await status.tap();
  await expect(status).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('on the web a screen reader hears marked, checked and disabled states', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await openVault(page);
  await addAlbum(page, 'Empty');
  await collection(page, 'Empty').tap();
  await expect(page.getByText('No pictures in this collection yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await keepScreenshot(page, 'gallery-empty');
  await swipe(page, { x: 10, y: 400 }, { x: 200, y: 405 });
  await expect(vault(page)).toBeVisible();

  await chooseFromLibrary(page, pictureFiles(3));
  await expect(collection(page, 'All').locator('img')).toHaveCount(1, { timeout: 30_000 });
  await collection(page, 'All').tap();
  await expect(galleryTiles(page)).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Picture 1 of 3', exact: true })).toBeVisible();

  await longPress(page, galleryTiles(page).first());
  const bar = page.getByTestId('select-bar');
  for (const name of ['Add', 'Tags', 'Delete']) {
    await expect(bar.getByRole('button', { name, exact: true })).toBeDisabled();
  }
  await expect(bar.getByRole('button', { name: 'Close' })).toBeEnabled();
  await page.getByRole('button', { name: 'Picture 2 of 3, not marked' }).tap();
  await expect(
    page.getByRole('button', { name: 'Picture 2 of 3, marked', pressed: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Picture 1 of 3, marked', pressed: true }),
  ).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Picture 1 of 3, not marked', pressed: false }),
  ).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Add', exact: true })).toBeEnabled();

  await bar.getByRole('button', { name: 'Add', exact: true }).tap();
  const chip = page.getByRole('checkbox', { name: 'Empty' });
  await expect(chip).toHaveAttribute('aria-checked', 'false');
  await chip.tap();
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  expect(errors).toEqual([]);
});
