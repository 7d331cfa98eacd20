/*
 * Drives the browser screen through one journey: two fixture pages are visited and bookmarked, the
 * history is cleared after a first cancelled try, and every place a visit could still show up is
 * checked. Those places are the history list, the Back button, the address suggestions and the
 * list after a reload. The bookmarks, made before the clearing, must outlast it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { fixtureSiteForFile } from './fixtureSite/fixtureSiteForFile.ts';
import { collectErrors, openApp } from './kit/app.ts';
import { addressField, expectPage, go, listLines, pageFrame } from './kit/browser.ts';
import { setUpPin, typePin } from './kit/pinPad.ts';
import { keepScreenshot } from './kit/screenshots.ts';
import { longPress } from './kit/touch.ts';

const PIN = '8642';

const at = fixtureSiteForFile();

/**
 * The slash after the host and optional port is required, so a longer host name that merely begins
 * with localhost does not match.
 */
const loopback = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function bookmarkShownPage(page: Page): Promise<void> {
  await longPress(page, pageFrame(page).getByRole('heading').first());
  await button(page, 'Bookmark Webpage').tap();
  await expect(page.getByTestId('page-action-sheet')).toHaveCount(0);
}

/**
 * The locator returned looks the list up afresh at each use, so the same one serves before the
 * clearing, after it and once the panel is gone.
 */
async function openHistory(page: Page): Promise<Locator> {
  await button(page, 'History').tap();
  return page.getByTestId('history-list');
}

const closePanel = (page: Page) =>
  page.getByTestId('bookmarks-panel-backdrop').tap({ position: { x: 10, y: 10 } });

const confirmation = (page: Page) =>
  page.getByText('This removes every page from the history. Bookmarks and pictures stay.');

test('"Clear History" asks first, then forgets every visit for good and keeps the bookmarks', async ({
  page,
}) => {
  // Collecting starts before the app opens, so errors during start-up count in the final check
  // too.
  const errors = collectErrors(page);
  await page.route(
    (url) => !loopback.test(url.href),
    (route) => route.abort('internetdisconnected'),
  );
  await openApp(page);
  await setUpPin(page, PIN);

  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  await bookmarkShownPage(page);
  await go(page, at('/a.html'));
  await expectPage(page, 'Page A', at('/a.html'));
  await bookmarkShownPage(page);

  const history = await openHistory(page);
  // Titles and addresses alternate in one flat array, newest visit first. The list shows the title
  // "Fixture home", while the page's heading reads "Home".
  const visits = ['Page A', at('/a.html'), 'Fixture home', at('/')];
  await expect.poll(() => listLines(history)).toEqual(visits);
  await button(page, 'Clear History').tap();
  await expect(confirmation(page)).toBeVisible();
  await keepScreenshot(page, 'clear-history');
  await button(page, 'Cancel').tap();
  await expect(confirmation(page)).toHaveCount(0);
  await expect.poll(() => listLines(history)).toEqual(visits);

  await button(page, 'Clear History').tap();
  // Only the exact name match keeps this from also finding "Clear History".
  await button(page, 'Clear').tap();
  await expect.poll(() => listLines(history)).toEqual([]);
  await closePanel(page);
  await expect(history).toHaveCount(0);
  // The page stays on screen, but there is nothing behind it any more.
  await expectPage(page, 'Page A', at('/a.html'));
  await button(page, 'Back').tap();
  // Taps are dealt with in the order given: once the field has the focus, Back has been.
  await addressField(page).tap();
  await expect(addressField(page)).toBeFocused();
  await expectPage(page, 'Page A', at('/a.html'));

  // Typing on a page of the site would offer its visits; none are left.
  await addressField(page).pressSequentially('page');
  await expect(page.getByRole('button', { name: /^(Page A|Fixture home) / })).toHaveCount(0);
  await expect(button(page, 'History')).toHaveCount(0);
  await addressField(page).blur();

  // Reloading drops what the page held in memory, so the lists below show what was stored. The PIN
  // exists by now and is typed once.
  await page.reload();
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  const afterRestart = await openHistory(page);
  // Waiting for the button matters: listLines reads once and gives an empty array for a list not
  // yet drawn, which would pass below.
  await expect(button(page, 'Clear History')).toBeVisible();
  expect(await listLines(afterRestart)).toEqual([]);
  await page.getByRole('tab', { name: 'Bookmarks' }).tap();
  const bookmarks = page.getByTestId('bookmarks-list');
  // Bookmarks run in the order they were made, the reverse of the history.
  await expect
    .poll(() => listLines(bookmarks))
    .toEqual(['Fixture home', at('/'), 'Page A', at('/a.html')]);
  expect(errors).toEqual([]);
});
