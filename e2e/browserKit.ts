import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

import { appUrl } from './app.ts';
import { typePin } from './pinPad.ts';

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
  await typePin(page, PIN);
  await expect(page.getByText('2 - Confirm your PIN Code')).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await expect(pageFrame(page).getByRole('heading', { name: 'Velmarin' })).toBeVisible();
}

// The page shown; the next one loads beneath it until it begins to arrive.
export const SHOWN_FRAME = 'iframe[title="Web page"]';
export const pageFrame = (page: Page) => page.frameLocator(SHOWN_FRAME);
/**
 * Presses a link or button inside the page. Chromium 150 places the click that a touch tap
 * makes inside a cross-origin frame off by the frame's own offset on the screen, so the finger
 * goes down and is taken back (the page sees the press begin, as from a person), and the click
 * itself is a mouse click on the target.
 */
export async function pressInPage(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const cdp = await target.page().context().newCDPSession(target.page());
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await cdp.detach();
  await target.click();
}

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

// Touches go to the screen as a finger makes them, frames included: Playwright's own
// touchscreen only taps.
export class Finger {
  private readonly cdp: CDPSession;

  private constructor(cdp: CDPSession) {
    this.cdp = cdp;
  }

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
    const touchPoints = type === 'touchEnd' ? [] : [{ x, y }];
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  async swipe(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    await this.send('touchStart', from.x, from.y);
    const steps = 8;
    for (let step = 1; step <= steps; step++) {
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      await this.send('touchMove', x, y);
    }
    await this.send('touchEnd');
  }

  /** Holds still on the middle of `target` for `ms`, then lifts. */
  async press(target: Locator, ms = 800): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to press');
    await this.pressAt(box.x + box.width / 2, box.y + box.height / 2, ms);
  }

  async pressAt(x: number, y: number, ms = 800): Promise<void> {
    await this.send('touchStart', x, y);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await this.send('touchEnd');
  }
}

/** The titles and addresses a list shows, top to bottom. */
export const listLines = (list: Locator) =>
  list
    .locator('[aria-label]:not([role="button"])')
    .evaluateAll((lines) => lines.map((line) => line.ariaLabel));
