/*
 * Drives the vault's gallery and its picture viewer by touch, from import to deletion. Both tests
 * open the vault, import generated pictures and enter the "All" collection, then hold on to tile
 * ids so that later steps name the same pictures after the grid changes. Deletions are checked on
 * screen and against the stored file names. Errors are gathered from before the app opens and must
 * still be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectErrors } from './kit/app.ts';
import { galleryTiles, openVault, pictureFiles, shownPicture, tileIds } from './kit/gallery.ts';
import { importPictures } from './kit/pictureImport.ts';
import { storedPictureNames } from './kit/privateFiles.ts';
import { keepScreenshot } from './kit/screenshots.ts';
import { longPress, swipe } from './kit/touch.ts';

/**
 * Expects the vault home to be showing, so a caller inside another collection has to swipe back
 * first. The exact match keeps a short name such as "All" from also matching buttons that merely
 * contain it.
 */
async function openCollection(page: Page, name: string) {
  await page.getByTestId('screen-vault').getByRole('button', { name, exact: true }).tap();
  await expect(page.getByTestId('screen-gallery')).toBeVisible();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** Back to the vault home the way a thumb does it: a swipe from the left edge. */
async function swipeBack(page: Page) {
  // Starts 10 px from the left edge and travels 190 px; the first test shows that 70 px from the
  // same edge is not enough.
  await swipe(page, { x: 10, y: 400 }, { x: 200, y: 405 });
  await expect(page.getByTestId('screen-vault')).toBeVisible();
}

test('gallery: select two pictures into a new album; delete from the gallery', async ({ page }) => {
  const errors = collectErrors(page);
  await openVault(page);
  await importPictures(page, pictureFiles(6));
  await openCollection(page, 'All');
  await expect(galleryTiles(page)).toHaveCount(6);
  // "All" offers no Settings button, while the album made below does.
  await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
  await keepScreenshot(page, 'gallery-view');

  // Neither a sideways drag from the middle nor a short one from the edge goes back, and a
  // drag taken over from the grid opens no picture.
  await swipe(page, { x: 150, y: 300 }, { x: 340, y: 305 });
  await swipe(page, { x: 10, y: 300 }, { x: 80, y: 305 });
  await expect(page.getByTestId('screen-gallery')).toBeVisible();
  await expect(page.getByTestId('screen-viewer')).toHaveCount(0);

  // Read before anything is selected, in grid order.
  const [first, second] = await tileIds(page);
  await longPress(page, page.getByTestId(`gallery-tile-${first}`));
  await expect(page.getByTestId('select-bar')).toBeVisible();
  // The long press only starts selecting: the pressed tile still needs its own tap, or the count
  // below would not be 2.
  await page.getByTestId(`gallery-tile-${first}`).tap();
  await page.getByTestId(`gallery-tile-${second}`).tap();
  await expect(page.getByTestId('selected-count')).toHaveText('2 selected');
  await keepScreenshot(page, 'gallery-select');

  await page.getByRole('button', { name: 'Add', exact: true }).tap();
  await page.getByText('Add to New Album(s)').tap();
  await page.getByRole('textbox', { name: 'New name' }).fill('Picks');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByText('Add to Album(s)')).toHaveCount(0);
  // Adding to an album leaves the selection as it was.
  await expect(page.getByTestId('selected-count')).toHaveText('2 selected');

  await swipeBack(page);
  await openCollection(page, 'Picks');
  // Both sides are sorted because only the album's membership matters here, not its order.
  await expect.poll(async () => (await tileIds(page)).sort()).toEqual([first, second].sort());
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await keepScreenshot(page, 'gallery-album');

  await swipeBack(page);
  await openCollection(page, 'All');
  const before = await storedPictureNames(page);
  await longPress(page, page.getByTestId(`gallery-tile-${second}`));
  await page.getByTestId(`gallery-tile-${second}`).tap();
  await page.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(page.getByText('This will remove 1 selected files from this album')).toBeVisible();
  await page.getByRole('button', { name: 'Delete Files' }).tap();
  await expect(galleryTiles(page)).toHaveCount(5);
  expect(await tileIds(page)).not.toContain(second);
  // The dot after the id matters: with id 1, "1." leaves out the files of picture 1 but keeps
  // those of 12.
  await expect
    .poll(() => storedPictureNames(page))
    .toEqual(before.filter((name) => !name.startsWith(`${second}.`)));

  await swipeBack(page);
  await openCollection(page, 'Picks');
  // Deleting from "All" takes the picture out of the album too.
  await expect.poll(() => tileIds(page)).toEqual([first]);
  expect(errors).toEqual([]);
});

test('viewer: swipe to the next picture and back, delete one, swipe down to the gallery', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openVault(page);
  await importPictures(page, pictureFiles(3));
  await openCollection(page, 'All');
  await expect(galleryTiles(page)).toHaveCount(3);
  const ids = await tileIds(page);
  const before = await storedPictureNames(page);

  await page.getByTestId(`gallery-tile-${ids[0]}`).tap();
  await expect(page.getByTestId('screen-viewer')).toBeVisible();
  // Polled, since a picture counts as shown only once it stands at the window's left edge.
  await expect.poll(() => shownPicture(page)).toBe(ids[0]);
  await swipe(page, { x: 320, y: 400 }, { x: 70, y: 400 });
  await expect.poll(() => shownPicture(page)).toBe(ids[1]);
  await swipe(page, { x: 70, y: 400 }, { x: 320, y: 400 });
  await expect.poll(() => shownPicture(page)).toBe(ids[0]);
  // Returns to the middle picture, so the one deleted has a neighbour on either side.
  await swipe(page, { x: 320, y: 400 }, { x: 70, y: 400 });
  await expect.poll(() => shownPicture(page)).toBe(ids[1]);

  await page.getByTestId(`viewer-picture-${ids[1]}`).tap();
  await page.getByTestId('viewer-edit-bar').getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText('Delete this file?')).toBeVisible();
  // The edit bar's button can match this name as well, so the last match is taken, which is the
  // dialog's.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().tap();
  // The viewer stays open and moves on to the following picture, not back to the previous one.
  await expect.poll(() => shownPicture(page)).toBe(ids[2]);

  await swipe(page, { x: 195, y: 250 }, { x: 195, y: 650 });
  await expect(page.getByTestId('screen-viewer')).toHaveCount(0);
  await expect.poll(() => tileIds(page)).toEqual([ids[0], ids[2]]);
  await expect
    .poll(() => storedPictureNames(page))
    .toEqual(before.filter((name) => !name.startsWith(`${ids[1]}.`)));
  // The first tap after a swipe down opens a picture again.
  await page.getByTestId(`gallery-tile-${ids[0]}`).tap();
  await expect(page.getByTestId('screen-viewer')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('screen-viewer')).toHaveCount(0);

  await swipeBack(page);
  // Entering the collection again shows that the deletion outlasts the gallery screen it was made
  // from.
  await openCollection(page, 'All');
  await expect.poll(() => tileIds(page)).toEqual([ids[0], ids[2]]);
  expect(errors).toEqual([]);
});
