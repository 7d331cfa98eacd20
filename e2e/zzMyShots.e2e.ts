/*
 * Walks the app from its first PIN entry through browsing, a long press on a page, the bookmarks
 * and the history, and saves five screenshots under docs/screenshots on the way. The steps share
 * one page and build on each other: the addresses opened early on give the history panel its
 * content, and the bookmark taps come before the bookmarks panel is shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './app.ts';
import { startFixtureSite } from './fixtureSite/fixtureSite.ts';
import { typePin } from './pinPad.ts';

test('shots', async ({ page }) => {
  test.setTimeout(90_000);
  const site = await startFixtureSite();
  // Requests to anything but plain http on this machine are aborted, so the pictures don't depend
  // on the network.
  await page.route((url) => !/^http:\/\/(127\.0\.0\.1|localhost)/.test(url.href), (r) => r.abort());
  await page.goto(appUrl());
  await typePin(page, '2468');
  await expect(page.getByText('2 - Confirm your PIN Code')).toBeVisible();
  await typePin(page, '2468');
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'Velmarin' })).toBeVisible();
  await page.screenshot({ path: 'docs/screenshots/browser-start-page.png' });
  const field = page.getByLabel('Address', { exact: true });
  // The query holds 120 characters before its last parameter, a long address for the lists. The
  // empty entry must stay last: it opens the site's root, where the presses below look for their
  // targets.
  for (const p of ['a.html', 'echo?q=' + 'abcdefghij'.repeat(12) + '&last=theEnd', 'b.html', '']) {
    await field.tap(); await field.fill(site.url + p); await field.press('Enter');
    await page.waitForTimeout(800);
  }
  const cdp = await page.context().newCDPSession(page);
  const box = (await frame.locator('#picture').boundingBox())!;
  // The finger stays down until the sheet shows; a Playwright tap would lift it at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y: box.y + 20 }] });
  await expect(page.getByText('Save Image')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'docs/screenshots/page-action-sheet.png' });
  await page.getByText('Bookmark Webpage').tap();
  await page.waitForTimeout(500);
  const h = (await frame.locator('h1').boundingBox())!;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: h.x + 20, y: h.y + 10 }] });
  await expect(page.getByText('Bookmark Webpage')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByText('Bookmark Webpage').tap();
  await page.waitForTimeout(500);
  await page.getByLabel('Bookmarks', { exact: true }).tap();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'docs/screenshots/bookmarks-panel.png' });
  await page.getByLabel('Remove').first().tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'docs/screenshots/bookmarks-remove-confirm.png' });
  await page.getByText('Cancel').tap();
  await page.getByText('History', { exact: true }).tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'docs/screenshots/history-panel.png' });
  await site.close();
});
