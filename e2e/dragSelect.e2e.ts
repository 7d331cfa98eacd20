import { expect, test } from '@playwright/test';

import { collectErrors } from './kit/app.ts';
import { galleryTiles, openVault, pictureFiles, tileIds } from './kit/gallery.ts';
import { importPictures } from './kit/pictureImport.ts';
import { Finger } from './kit/touch.ts';

test('one finger held on a picture, then moved over three rows, marks exactly those tiles', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await openVault(page);
  await importPictures(page, pictureFiles(24));
  await page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true }).tap();
  await expect(galleryTiles(page)).toHaveCount(24);
  const ids = await tileIds(page);

  // Five to a row: from the first tile of the first row to the last tile of the third.
  const first = await page.getByTestId(`gallery-tile-${ids[0]}`).boundingBox();
  const last = await page.getByTestId(`gallery-tile-${ids[14]}`).boundingBox();
  const grid = await page.getByTestId('gallery-grid').boundingBox();
  const finger = await Finger.of(page);
  await finger.down({ x: first!.x + first!.width / 2, y: first!.y + first!.height / 2 });
  // Held until the press has made the selection, then moved a step a frame.
  await expect(page.getByTestId('select-bar')).toBeVisible();
  await finger.drag({ x: last!.x + last!.width / 2, y: last!.y + last!.height / 2 }, 20, 16);
  await finger.up();
  await finger.detach();

  await expect(page.getByTestId('selected-count')).toHaveText('15 selected');
  const marked = await galleryTiles(page).evaluateAll((tiles) =>
    tiles
      .filter((tile) => tile.getAttribute('aria-selected') === 'true')
      .map((tile) => Number(tile.getAttribute('data-testid')!.slice('gallery-tile-'.length))),
  );
  expect(marked.sort()).toEqual(ids.slice(0, 15).sort());
  // The grid stayed where it was: the drag marked, it did not scroll.
  expect((await page.getByTestId('gallery-grid').boundingBox())!.y).toBe(grid!.y);
  expect((await page.getByTestId(`gallery-tile-${ids[0]}`).boundingBox())!.y).toBe(first!.y);

  // A later touch is a tap again, and changes one mark.
  await page.getByTestId(`gallery-tile-${ids[20]}`).tap();
  await expect(page.getByTestId('selected-count')).toHaveText('16 selected');
  expect(errors).toEqual([]);
});
