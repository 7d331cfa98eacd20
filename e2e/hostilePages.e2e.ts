import { expect, test, type Page } from '@playwright/test';

import { fixtureSiteForFile } from './fixtureSite/fixtureSiteForFile.ts';
import {
  addressField,
  expectPage,
  go,
  IDLE,
  listLines,
  LOADING,
  openBrowser,
  pageFrame,
  progressLine,
  SHOWN_FRAME,
  shownFrame,
  pageHeardOut,
} from './kit/browser.ts';
import { Finger } from './kit/touch.ts';

// Pages that try to drive the app, and ordinary pages that leave or name themselves in ways
// a frame does not follow by itself. Each journey ends on a fresh page, which shows that the
// companion server still serves.
//
// Links and buttons inside the page are clicked: Chromium here delivers the click of a tap
// into the page's frame off by the frame's own offset on the screen, so a tap would click
// whatever lies above the link (the app's journeys elsewhere show the same).

const at = fixtureSiteForFile();

async function stillServing(page: Page): Promise<void> {
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
}

const sheet = (page: Page) => page.getByTestId('page-action-sheet');

async function historyLines(page: Page): Promise<(string | null)[]> {
  await page.getByRole('button', { name: 'History', exact: true }).tap();
  const lines = await listLines(page.getByTestId('history-list'));
  await page.getByTestId('bookmarks-panel-backdrop').tap({ position: { x: 10, y: 10 } });
  return lines;
}

/** A number the page counts up in the element `selector`, once it has reached `least`. */
async function countReaches(page: Page, selector: string, least: number): Promise<number> {
  const counted = async () => Number(await pageFrame(page).locator(selector).innerText());
  await expect.poll(counted).toBeGreaterThanOrEqual(least);
  return counted();
}

test('a page with setters on every prototype catches no nonce, and its forgeries change nothing', async ({
  page,
}) => {
  await openBrowser(page);
  const finger = await Finger.of(page);
  const address = at('/prototype-setter.html');
  await go(page, address);
  await expectPage(page, 'Prototype setter', address);
  await expect(pageFrame(page).locator('#caught[data-done=true]')).toBeAttached();
  // Every kind of message the runtime sends, while the setters are in place: a swipe that
  // goes nowhere, and a long press.
  await finger.swipe({ x: 150, y: 500 }, { x: 330, y: 500 });
  await finger.press(pageFrame(page).getByRole('heading', { name: 'Prototype setter' }));
  await sheet(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet(page)).toHaveCount(0);

  expect(await (await shownFrame(page)).evaluate('caught')).toEqual([]);
  await expectPage(page, 'Prototype setter', address);
  await expect.poll(() => historyLines(page)).toEqual(['Prototype setter', address]);
  await stillServing(page);
});

test('made-up touches move nothing, and only a press of the person opens the sheet, once', async ({
  page,
}) => {
  await openBrowser(page);
  const finger = await Finger.of(page);
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  await go(page, at('/touch-forger.html'));
  await expectPage(page, 'Touch forger', at('/touch-forger.html'));
  // Swipes back from the edge, five of them, and still the page the person left it on.
  await countReaches(page, '#forged', 5);
  await expectPage(page, 'Touch forger', at('/touch-forger.html'));

  await go(page, at('/long-press-poster.html'));
  await expectPage(page, 'Long-press poster', at('/long-press-poster.html'));
  const before = await countReaches(page, '#posted', 4);
  await expect(sheet(page)).toHaveCount(0);
  await finger.press(pageFrame(page).getByRole('heading', { name: 'Long-press poster' }));
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  // The page goes on posting; the sheet stays shut and the bottom bar in reach.
  await countReaches(page, '#posted', before + 8);
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expectPage(page, 'Touch forger', at('/touch-forger.html'));
  await stillServing(page);
});

test('what is typed into the address field stays there beside a page that takes the focus', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/focus-thief.html'));
  await expectPage(page, 'Focus thief', at('/focus-thief.html'));
  await addressField(page).tap();
  // As a person sees it before typing: the whole address selected, ready to be typed over.
  await expect
    .poll(() =>
      addressField(page).evaluate((field: HTMLInputElement) => [
        field.selectionStart,
        field.selectionEnd,
      ]),
    )
    .toEqual([0, at('/focus-thief.html').length]);
  await page.keyboard.type('typed beside a thief', { delay: 40 });
  await expect(addressField(page)).toBeFocused();
  await expect(addressField(page)).toHaveValue('typed beside a thief');
  await expect(pageFrame(page).getByLabel('Thief')).toHaveValue('');
  // The page is still the person's to go to: a tap on it leaves the field.
  const frameBox = await page.locator(SHOWN_FRAME).boundingBox();
  if (!frameBox) throw new Error('the web view shows no frame');
  await page.touchscreen.tap(frameBox.x + frameBox.width / 2, frameBox.y + frameBox.height / 2);
  await expect(addressField(page)).not.toBeFocused();
  await addressField(page).fill(at('/'));
  await addressField(page).press('Enter');
  await expectPage(page, 'Home', at('/'));
});

test('a page that comes while the person types into the address field never has the keys', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/to-grabber.html'));
  await expectPage(page, 'To grabber', at('/to-grabber.html'));
  await addressField(page).tap();
  // The page sends itself on while the person is still typing.
  await page.keyboard.type('typed while a page comes', { delay: 60 });
  await expect(pageFrame(page).getByRole('heading', { name: 'Grabber' })).toBeVisible();
  await page.keyboard.type(' and after it', { delay: 40 });
  await expect(addressField(page)).toBeFocused();
  await expect(addressField(page)).toHaveValue(/ and after it$/);
  await expect(pageFrame(page).getByLabel('Grab')).toHaveValue('');
});

test('links and forms the page cancels stay on it, and a mail link leaves no error', async ({
  page,
}) => {
  await openBrowser(page);
  const address = at('/cancelled.html');
  await go(page, address);
  await expectPage(page, 'Cancelled', address);
  for (const target of ['#returns-false', '#prevented', '#send-get', '#send-post', '#mail']) {
    await pageFrame(page).locator(target).click();
    await pageHeardOut(page);
    await expectPage(page, 'Cancelled', address);
    expect(await progressLine(page), target).toEqual({ share: 100, color: IDLE });
  }
  await stillServing(page);
});

test('a redirect shows and records its last address, and a title set on load is the one kept', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/redirect'));
  await expectPage(page, 'Page B', at('/b.html'));
  await go(page, at('/onload-title.html'));
  await expect(pageFrame(page).getByRole('heading', { name: 'Named on load' })).toBeVisible();
  await stillServing(page);
  // Each visit is written once its page has stayed a moment.
  await expect
    .poll(() => historyLines(page))
    .toEqual([
      'Fixture home',
      at('/'),
      'Set on load',
      at('/onload-title.html'),
      'Page B',
      at('/b.html'),
    ]);
});

/** The app says, in place of the page at `address`, that it left by script; Back is Page B. */
async function expectLeftByScript(page: Page, address: string): Promise<void> {
  await expect(pageFrame(page).getByText(/which this browser cannot follow/)).toBeVisible();
  await expect(addressField(page)).toHaveValue(address);
  await expect.poll(() => progressLine(page)).toEqual({ share: 100, color: IDLE });
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expectPage(page, 'Page B', at('/b.html'));
  await stillServing(page);
}

test('a refresh goes through the app, and a page that leaves by script says it cannot be followed', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/refresh.html'));
  await expectPage(page, 'Page B', at('/b.html'));
  const address = at('/script-navigation.html');
  await go(page, address);
  await expectPage(page, 'Script navigation', address);
  await pageFrame(page).getByRole('button', { name: 'Go by script' }).click();
  await expectLeftByScript(page, address);
});

test('a page that sends itself elsewhere from its head says it cannot be followed', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/b.html'));
  await expectPage(page, 'Page B', at('/b.html'));
  const address = at('/leaves-at-once.html');
  await go(page, address);
  await expectLeftByScript(page, address);
});

test('a typed program address is refused, and a link to an archive ends its load', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/downloads.html'));
  await expectPage(page, 'Downloads', at('/downloads.html'));
  await expect.poll(() => progressLine(page)).toEqual({ share: 100, color: IDLE });
  await go(page, at('/file.apk'));
  // The screen's answer to the address: it is refused, so no load was started for it.
  await expect(page.getByText('This file is not shown here', { exact: true })).toBeVisible();
  await expectPage(page, 'Downloads', at('/downloads.html'));
  expect(await progressLine(page)).toEqual({ share: 100, color: IDLE });

  await pageFrame(page).locator('#zip').click();
  await expect(pageFrame(page).getByText('This file is not shown here')).toBeVisible();
  await expect.poll(() => progressLine(page)).toEqual({ share: 100, color: IDLE });
  await stillServing(page);
});

test('the progress line shows from the start of a slow load, over the page before it', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  await go(page, at('/slow.html?delay=3000'));
  await expect.poll(async () => (await progressLine(page)).color).toBe(LOADING);
  const waiting = await progressLine(page);
  expect(waiting.share).toBeGreaterThan(0);
  expect(waiting.share).toBeLessThan(100);
  await expect(pageFrame(page).getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  await expect(pageFrame(page).getByRole('heading', { name: /Answered after/ })).toBeVisible();
  await expect.poll(() => progressLine(page)).toEqual({ share: 100, color: IDLE });
  await stillServing(page);
});
