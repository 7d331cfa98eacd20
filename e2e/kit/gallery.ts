import { expect, type Locator, type Page } from '@playwright/test';

import { openApp } from './app.ts';
import { setUpPin } from './pinPad.ts';

export { pictureFiles } from './picturePng.ts';

/** A first start: a PIN set up, the browser shown, then the vault opened. */
export async function openVault(page: Page, pin = '2468'): Promise<void> {
  await openApp(page);
  await setUpPin(page, pin);
  await page.getByRole('button', { name: 'Vault' }).tap();
  await expect(page.getByTestId('screen-vault')).toBeVisible();
}

/** The gallery's tiles, in grid order. */
export function galleryTiles(page: Page): Locator {
  return page.getByTestId('screen-gallery').locator('[data-testid^="gallery-tile-"]');
}

export async function tileIds(page: Page): Promise<number[]> {
  const ids = await galleryTiles(page).evaluateAll((tiles) =>
    tiles.map((tile) => tile.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => Number(id.slice('gallery-tile-'.length)));
}

/** The id of the picture the viewer shows: the one standing at the window's left edge. */
export function shownPicture(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll('[data-testid^="viewer-picture-"]')).find(
      (picture) => Math.abs(picture.getBoundingClientRect().left) < 2,
    );
    const id = shown?.getAttribute('data-testid')?.slice('viewer-picture-'.length);
    return id === undefined ? undefined : Number(id);
  });
}
