/*
 * Checks that a gallery tile opens its picture again right after a swipe down has closed the
 * viewer, once for each of three timings. A script placed in the page logs input events, but only
 * from the moment the test switches it on, just before the swipe. The first tap decides the
 * result.
 */
import { expect, test } from '@playwright/test';

import {
  galleryTiles,
  importPictures,
  openVault,
  pictureFiles,
  shownPicture,
  swipe,
  tileIds,
} from './galleryKit.ts';

// The second case differs from the first only in its pause before the tap, which separates the
// swipe's speed from the time since it ended.
for (const v of [
  { name: 'fast', steps: 12, stepMs: 16, wait: 0 },
  { name: 'fast-wait1500', steps: 12, stepMs: 16, wait: 1500 },
  { name: 'slow', steps: 40, stepMs: 40, wait: 0 },
]) test('repro ' + v.name, async ({ page }) => {
  
  await page.addInitScript(() => {
    // Names a target by its tag and nearest test id: an image inside `gallery-tile-7` gives
    // `IMG<gallery-tile-7`.
    const label = (el: EventTarget | null) => {
      const parts: string[] = [];
      let n = el as Element | null;
      while (n && n instanceof Element && parts.length < 40) {
        const id = n.getAttribute('data-testid');
        if (id) { parts.push(id); break; }
        n = n.parentElement;
      }
      return (el instanceof Element ? el.tagName : String(el)) + '<' + parts.join('<');
    };
    (window as any).__log = [];
    for (const type of ['touchstart', 'touchend', 'touchcancel', 'touchmove', 'click', 'mousedown', 'mouseup', 'pointerdown', 'pointerup', 'pointercancel', 'contextmenu', 'blur', 'focus', 'scroll', 'selectionchange']) {
      window.addEventListener(type, (e) => {
        if (type === 'touchmove' || !(window as any).__on) return;
        const t = e as TouchEvent;
        console.log(`${performance.now().toFixed(0)} ${type} capture target=${label(e.target)} touches=${t.touches?.length} changed=${t.changedTouches?.length}`);
      }, true);
      // Window comes last in the bubble phase, so this shows whether a handler on the way called
      // preventDefault. A bubbling event with a capture line but no bubble line had its
      // propagation stopped.
      window.addEventListener(type, (e) => {
        if (type === 'touchmove' || !(window as any).__on) return;
        console.log(`${performance.now().toFixed(0)} ${type} bubble prevented=${e.defaultPrevented}`);
      }, false);
    }
  });
  await openVault(page);
  await importPictures(page, pictureFiles(3));
  await page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true }).tap();
  await expect(galleryTiles(page)).toHaveCount(3);
  const ids = await tileIds(page);
  await page.getByTestId(`gallery-tile-${ids[0]}`).tap();
  await expect(page.getByTestId('screen-viewer')).toBeVisible();
  await expect.poll(() => shownPicture(page)).toBe(ids[0]);
  await page.evaluate(() => ((window as any).__on = true));
  console.log('--- swipe down');
  await swipe(page, { x: 195, y: 250 }, { x: 195, y: 650 }, v.steps, v.stepMs);
  // The old viewer must be gone first, or the wait after the tap could find it instead of a new
  // one.
  await expect(page.getByTestId('screen-viewer')).toHaveCount(0);
  await page.waitForTimeout(v.wait);
  console.log('--- tap');
  await page.getByTestId(`gallery-tile-${ids[0]}`).tap();
  const ok = await page.getByTestId('screen-viewer').waitFor({ timeout: 2000 }).then(() => true, () => false);
  console.log('--- first tap opened:', ok);
  // The second tap only adds to the log; the test fails even if it opens the viewer.
  if (!ok) {
    await page.getByTestId(`gallery-tile-${ids[0]}`).tap();
    const ok2 = await page.getByTestId('screen-viewer').waitFor({ timeout: 2000 }).then(() => true, () => false);
    console.log('--- second tap opened:', ok2);
  }
  expect(ok).toBe(true);
});
