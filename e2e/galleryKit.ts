import { expect, type Locator, type Page } from '@playwright/test';

import { openApp } from './app.ts';
import { typePin } from './pinPad.ts';

import type { pictureFiles } from './picturePng.ts';

export { pictureFiles } from './picturePng.ts';

/** A first start: a PIN set up, the browser shown, then the vault opened. */
export async function openVault(page: Page, pin = '2468'): Promise<void> {
  await openApp(page);
  await typePin(page, pin);
  await expect(page.getByText('2 - Confirm your PIN Code', { exact: true })).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await page.getByRole('button', { name: 'Vault' }).tap();
  await expect(page.getByTestId('screen-vault')).toBeVisible();
}

/** Imports pictures through the vault's "Library" tile and its file chooser. */
export async function importPictures(page: Page, files: ReturnType<typeof pictureFiles>) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Library' }).tap();
  await (await chooser).setFiles(files);
  // The vault reloads once every import is in, and "All" then shows its cover.
  await expect(page.getByRole('button', { name: 'All', exact: true }).locator('img')).toHaveCount(
    1,
    { timeout: 30_000 },
  );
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

/** Picture files in the app's picture directory, by name. */
export function storedPictureNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['velmarin', 'Library', 'asset']) {
      dir = await dir.getDirectoryHandle(part);
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  });
}

type Point = { x: number; y: number };

/** A finger put down at `from`, moved to `to` in `steps`, and lifted: what a phone sends. */
export async function swipe(page: Page, from: Point, to: Point, steps = 12, stepMs = 16) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (point: Point) => [{ x: point.x, y: point.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  for (let i = 1; i <= steps; i++) {
    const at = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(at) });
    await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger held still on the element long enough to count as a long press. */
export async function longPress(page: Page, target: Locator, holdMs = 800) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ ...at, id: 1 }],
  });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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
