/*
 * Drives the picture viewer with real wheel, swipe and pinch input and judges zoom by the
 * transform the browser computes. Two pictures are imported, so a swipe has a neighbour to move
 * to. The same leftward swipe is made while zoomed, where the first picture must stay, and at full
 * size, where the second must appear. The steps build on one another, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectErrors } from './kit/app.ts';
import { galleryTiles, openVault, pictureFiles, shownPicture, tileIds } from './kit/gallery.ts';
import { importPictures } from './kit/pictureImport.ts';
import { pinch, swipe } from './kit/touch.ts';

/** The scale the shown picture is drawn at, read from what the browser draws. */
function drawnScale(page: Page, id: number): Promise<number> {
  return page.getByTestId(`viewer-picture-${id}`).evaluate((view) => {
    const drawn = view.firstElementChild;
    if (!drawn) throw new Error('no picture drawn');
    // In a computed matrix `a` is the horizontal scale, and a transform of `none` parses to the
    // identity, so an unzoomed picture reads exactly 1.
    return new DOMMatrixReadOnly(getComputedStyle(drawn).transform).a;
  });
}

test('viewer: the wheel and two fingers zoom, and a zoomed picture holds the row still', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openVault(page);
  await importPictures(page, pictureFiles(2));
  await page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true }).tap();
  await expect(galleryTiles(page)).toHaveCount(2);
  const [first, second] = await tileIds(page);
  if (first === undefined || second === undefined) throw new Error('fewer than two tiles');
  await page.getByTestId(`gallery-tile-${first}`).tap();
  await expect(page.getByTestId('screen-viewer')).toBeVisible();
  await expect.poll(() => shownPicture(page)).toBe(first);

  // The wheel zooms in at the pointer and never below full size.
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, -400);
  await expect.poll(() => drawnScale(page, first)).toBeGreaterThan(1.2);
  await swipe(page, { x: 320, y: 400 }, { x: 70, y: 400 });
  await expect.poll(() => shownPicture(page)).toBe(first);
  // Six turns out against one turn in overshoot on purpose: only a lower limit lets the scale
  // settle at exactly 1.
  for (let turn = 0; turn < 6; turn++) await page.mouse.wheel(0, 400);
  await expect.poll(() => drawnScale(page, first)).toBe(1);

  // Two fingers spread apart zoom in; pinched together they zoom out and it springs back.
  await pinch(
    page,
    [
      { x: 160, y: 420 },
      { x: 230, y: 420 },
    ],
    [
      { x: 90, y: 420 },
      { x: 300, y: 420 },
    ],
  );
  // The fingers went from 70 to 210 apart, a ratio of 3, so 2 leaves a margin.
  await expect.poll(() => drawnScale(page, first)).toBeGreaterThan(2);
  await swipe(page, { x: 320, y: 400 }, { x: 70, y: 400 });
  await expect.poll(() => shownPicture(page)).toBe(first);
  await pinch(
    page,
    [
      { x: 60, y: 420 },
      { x: 330, y: 420 },
    ],
    [
      { x: 185, y: 420 },
      { x: 205, y: 420 },
    ],
  );
  // From 270 down to 20 apart asks for far less than full size; polling waits out the spring back.
  await expect.poll(() => drawnScale(page, first)).toBe(1);

  await swipe(page, { x: 320, y: 400 }, { x: 70, y: 400 });
  await expect.poll(() => shownPicture(page)).toBe(second);
  expect(errors).toEqual([]);
});
