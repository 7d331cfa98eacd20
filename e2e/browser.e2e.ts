import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';

import { appUrl, collectErrors } from './app.ts';
import { type FixtureSite, startFixtureSite } from './fixtureSite/fixtureSite.ts';
import { keepScreenshot, typePin } from './pinPad.ts';

const PIN = '2468';

let site: FixtureSite;

test.beforeAll(async () => {
  site = await startFixtureSite();
});

test.afterAll(async () => {
  await site?.close();
});

const at = (pathname: string) => new URL(pathname, site.url).href;

// The saved pages' own hosts and the search engine are out of reach here, and fail at once.
const loopback = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/** Sets up a PIN on a fresh start and arrives at the browser's start page. */
async function openBrowser(page: Page): Promise<void> {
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

const pageFrame = (page: Page) => page.frameLocator('iframe');
const addressField = (page: Page) => page.getByLabel('Address', { exact: true });

async function go(page: Page, address: string): Promise<void> {
  await addressField(page).tap();
  await addressField(page).fill(address);
  await addressField(page).press('Enter');
}

async function expectPage(page: Page, heading: string, address: string): Promise<void> {
  await expect(pageFrame(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
  await expect(addressField(page)).toHaveValue(address);
}

/** The progress line's width as a share of the screen's, and its colour. */
async function progressLine(page: Page): Promise<{ share: number; color: string }> {
  return page.getByTestId('progress-line').evaluate((line) => {
    const style = getComputedStyle(line);
    return {
      share: Math.round((line.getBoundingClientRect().width / window.innerWidth) * 100),
      color: style.backgroundColor,
    };
  });
}

const IDLE = 'rgb(105, 105, 105)';
const LOADING = 'rgb(100, 149, 237)';

// Touches go to the screen as a finger makes them, frames included: Playwright's own
// touchscreen only taps.
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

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
    await this.send('touchStart', box.x + box.width / 2, box.y + box.height / 2);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await this.send('touchEnd');
  }
}

test('an address typed in the bar loads with the progress line, and links are followed', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openBrowser(page);
  await expect.poll(() => progressLine(page)).toEqual({ share: 100, color: IDLE });

  await go(page, at('/slow.html?delay=1500'));
  await expect.poll(async () => (await progressLine(page)).color).toBe(LOADING);
  await expect(pageFrame(page).getByRole('heading', { name: /Answered after/ })).toBeVisible();
  await expect.poll(() => progressLine(page)).toEqual({ share: 100, color: IDLE });

  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  await keepScreenshot(page, 'browser-page');
  await pageFrame(page).locator('#to-a').tap();
  await expectPage(page, 'Page A', at('/a.html'));
  expect(errors).toEqual([]);
});

test('back by the button, an edge swipe and the back key, forward by a swipe', async ({ page }) => {
  await openBrowser(page);
  const finger = await Finger.of(page);
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  for (const link of ['#to-a', '#to-b']) await pageFrame(page).locator(link).tap();
  await expectPage(page, 'Page B', at('/b.html'));

  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expectPage(page, 'Page A', at('/a.html'));
  await finger.swipe({ x: 10, y: 500 }, { x: 160, y: 510 });
  await expectPage(page, 'Home', at('/'));
  await finger.swipe({ x: 380, y: 500 }, { x: 230, y: 490 });
  await expectPage(page, 'Page A', at('/a.html'));
  // A swipe that starts away from the edge, and a mostly upright one, move nothing.
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  page.on('framenavigated', (f) => console.log('NAV', f.url()));
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await frame.evaluate(() => {
    for (const t of ['touchstart', 'touchmove', 'touchend', 'touchcancel'])
      window.addEventListener(t, (e: any) => console.log(t, e.touches.length, JSON.stringify([...e.changedTouches].map((c: any) => [c.clientX, c.clientY]))), true);
  });
  await finger.swipe({ x: 150, y: 500 }, { x: 330, y: 500 });
  console.log('SECOND');
  await finger.swipe({ x: 10, y: 300 }, { x: 110, y: 420 });
  await page.waitForTimeout(500);
  await expectPage(page, 'Page A', at('/a.html'));
  await page.goBack();
  await expectPage(page, 'Home', at('/'));
  expect(page.url()).toBe(appUrl());
});
