import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { fixturePicture, greeting, startFixtureSite } from './fixtureSite/fixtureSite.ts';
import { fixtureSiteForFile } from './fixtureSite/fixtureSiteForFile.ts';
import { expectPage, go, listLines, openBrowser, pageFrame, pageHeardOut } from './kit/browser.ts';
import { Finger } from './kit/touch.ts';

// Sites that answer in ways that could stall the companion, read what the page is given, or
// keep the page script out; and a page that reaches for this machine's other services.

const at = fixtureSiteForFile();

const sheet = (page: Page) => page.getByTestId('page-action-sheet');

async function historyLines(page: Page): Promise<(string | null)[]> {
  await page.getByRole('button', { name: 'History', exact: true }).tap();
  const lines = await listLines(page.getByTestId('history-list'));
  await page.getByTestId('bookmarks-panel-backdrop').tap({ position: { x: 10, y: 10 } });
  return lines;
}

/** The status /fetch answers for `url`, asked as Save Image asks it. */
function relayStatus(page: Page, url: string): Promise<number> {
  return page.evaluate(async (target) => {
    const token = (await (await fetch('/fetch/token')).text()).trim();
    const reply = await fetch(`/fetch?url=${encodeURIComponent(target)}`, {
      headers: { 'X-Velmarin-Token': token },
    });
    return reply.status;
  }, url);
}

test('seven loads of an address that switches protocols leave an ordinary page to show at once', async ({
  page,
}) => {
  await openBrowser(page);
  // One more than the loads the companion makes at once: none of them may keep its place.
  for (let load = 1; load <= 7; load++) {
    await go(page, at(`/switch?load=${load}`));
    await expect(pageFrame(page).getByText('Webpage not available')).toBeVisible();
  }
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  expect(await relayStatus(page, at('/switch'))).toBe(502);
  await go(page, at('/a.html'));
  await expectPage(page, 'Page A', at('/a.html'));
});

test('a page that reads its policy violations for the secret moves nothing and opens no sheet', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/'));
  await expectPage(page, 'Home', at('/'));
  const address = at('/violation-reader.html');
  await go(page, address);
  await expectPage(page, 'Violation reader', address);
  await expect(pageFrame(page).locator('#found[data-done=true]')).toBeAttached();
  // It did read its policy: our runtime's source is in it, and its own inline script was refused.
  expect(Number(await pageFrame(page).locator('#found').innerText())).toBeGreaterThan(0);
  await expect(sheet(page)).toHaveCount(0);
  // Its forged swipes, presses and loads, all sent before it said it was done, are heard out.
  await pageHeardOut(page);
  await expectPage(page, 'Violation reader', address);
  await expect
    .poll(() => historyLines(page))
    .toEqual(['Violation reader', address, 'Fixture home', at('/')]);
});

test('pages in UTF-16 and in ISO-2022-JP show their text and have the page script', async ({
  page,
}) => {
  await openBrowser(page);
  const finger = await Finger.of(page);
  for (const [pathname, charset] of [
    ['/utf16.html', 'UTF-16'],
    ['/iso-2022-jp.html', 'ISO-2022-JP'],
  ] as const) {
    await go(page, at(pathname));
    await expectPage(page, greeting, at(pathname));
    await expect(pageFrame(page).getByText(`Sent as ${charset}.`)).toBeVisible();
    // A long press reaches the app only through the page script.
    await finger.press(pageFrame(page).getByRole('heading', { name: greeting }));
    await expect(sheet(page).getByRole('button', { name: 'Bookmark Webpage' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet(page)).toHaveCount(0);
  }
});

test.describe('a page of a site the browser takes for one on the web', () => {
  // A service of this machine's own, on another loopback port, that anyone may read.
  let service: http.Server;
  let servicePort: number;
  const reached: string[] = [];
  test.beforeAll(async () => {
    service = http.createServer((req, res) => {
      reached.push(req.url ?? '');
      const picture = req.url === '/pixel.png';
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': picture ? 'image/png' : 'text/javascript',
      });
      res.end(picture ? fixturePicture : 'window.serviceSecret = "the service’s secret";');
    });
    // A WebSocket handshake, as any local service that speaks it would answer.
    service.on('upgrade', (req, socket) => {
      reached.push(`upgrade ${req.url ?? ''}`);
      const accept = crypto
        .createHash('sha1')
        .update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
        .digest('base64');
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
      );
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    servicePort = (service.address() as AddressInfo).port;
  });
  test.afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

  test('cannot reach this machine’s other services, and loads its own resources', async ({
    playwright,
    launchOptions,
  }) => {
    const site = await startFixtureSite();
    const sitePort = new URL(site.url).port;
    // As Chromium sees a site on the web: its local-network rules apply to it, not to us.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        `--ip-address-space-overrides=127.0.0.1:${sitePort}=public`,
      ],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await openBrowser(page);
      const address = new URL(`/reach.html?service=${servicePort}`, site.url).href;
      await go(page, address);
      await expectPage(page, 'Reach', address);
      const results = pageFrame(page).locator('#results[data-done=true]');
      await expect(results).toBeAttached();
      expect(JSON.parse(await results.innerText())).toEqual({
        'service fetch': 'failed',
        'service img': 'failed',
        'service script': 'failed',
        'service WebSocket': 'failed',
        'own fetch': 'loaded',
        'own img': 'loaded',
        'own script': 'loaded',
      });
      expect(reached).toEqual([]);
    } finally {
      await browser.close();
      await site.close();
    }
  });
});
