import { expect, type Frame, type Locator, type Page } from '@playwright/test';

import { appUrl } from './app.ts';
import { setUpPin } from './pinPad.ts';
import { longPress } from './touch.ts';

// The browser screen as a person uses it, shared by the journeys through it.
const PIN = '2468';

// The app page's own requests stay on this machine; anything else fails at once.
const loopback = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/** Sets up a PIN on a fresh start and arrives at the browser's start page. */
export async function openBrowser(page: Page): Promise<void> {
  await page.route(
    (url) => !loopback.test(url.href),
    (route) => route.abort('internetdisconnected'),
  );
  await page.goto(appUrl());
  await setUpPin(page, PIN);
  await expect(pageFrame(page).getByRole('heading', { name: 'Velmarin' })).toBeVisible();
}

// The page shown; the next one loads beneath it until it begins to arrive.
export const SHOWN_FRAME = 'iframe[title="Web page"]';

/** The frame of the page shown, for reading the page itself. */
export async function shownFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator(SHOWN_FRAME).elementHandle())?.contentFrame();
  if (!frame) throw new Error('the web view shows no frame');
  return frame;
}
export const pageFrame = (page: Page) => page.frameLocator(SHOWN_FRAME);
export const addressField = (page: Page) => page.getByLabel('Address', { exact: true });

export async function go(page: Page, address: string): Promise<void> {
  await addressField(page).tap();
  await addressField(page).fill(address);
  await addressField(page).press('Enter');
}

export async function expectPage(page: Page, heading: string, address: string): Promise<void> {
  await expect(pageFrame(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
  await expect(addressField(page)).toHaveValue(address);
}

/** The progress line's width as a share of the screen's, and its colour. */
export async function progressLine(page: Page): Promise<{ share: number; color: string }> {
  return page.getByTestId('progress-line').evaluate((line) => {
    const style = getComputedStyle(line);
    return {
      share: Math.round((line.getBoundingClientRect().width / window.innerWidth) * 100),
      color: style.backgroundColor,
    };
  });
}

export const IDLE = 'rgb(105, 105, 105)';
export const LOADING = 'rgb(100, 149, 237)';

/** The titles and addresses a list shows, top to bottom. */
export const listLines = (list: Locator) =>
  list
    .locator('[aria-label]:not([role="button"])')
    .evaluateAll((lines) => lines.map((line) => line.ariaLabel));

/**
 * Returns once the app has dealt with everything the page shown sent it until now, and drawn
 * what that changed: it hears a page's messages in the order sent, so a long press on the
 * page's heading opens the page actions only after the rest. The actions are closed again.
 * A page whose earlier word moved the app elsewhere no longer has the app's ear, and its
 * actions never open.
 */
export async function pageHeardOut(page: Page): Promise<void> {
  const sheet = page.getByTestId('page-action-sheet');
  await longPress(page, pageFrame(page).getByRole('heading').filter({ hasText: /\S/ }).first());
  await expect(sheet.getByRole('button')).toHaveText(['Bookmark Webpage', 'Cancel']);
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toHaveCount(0);
}
