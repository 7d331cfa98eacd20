/*
 * Leaves the app with a panel, a dialog or a focused web page open, and checks that the lock shown
 * on return takes over completely: what was open is out of sight, and taps and keys meant for it
 * do nothing there. The tests share one local web server, started before them and closed after
 * them. Where a button or row is to be tapped through the lock, its box is measured before
 * leaving, because the element itself is gone by then. The PIN is typed last, to show what the app
 * comes back to.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, type Page, test } from '@playwright/test';

import { leaveAndReturn } from './kit/app.ts';
import { addressField, go, openBrowser, pageFrame, shownFrame } from './kit/browser.ts';
import { openVault } from './kit/gallery.ts';
import { expectStage, typePin } from './kit/pinPad.ts';
import { keepScreenshot } from './kit/screenshots.ts';
import { longPress } from './kit/touch.ts';

const PIN = '2468';

// Two private pages of a site on this machine; the first records every key it is given.
let site: http.Server;
/**
 * Set once the server listens, so it can be called inside a test but not while the file loads.
 */
let at: (path: string) => string;

test.beforeAll(async () => {
  site = http.createServer((request, response) => {
    // Any path other than /diary.html gets the second page, even one the browser asks for by
    // itself.
    const title = request.url === '/diary.html' ? 'Private Diary' : 'Second Page';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The listener sits on the window in the capture phase, so it hears a key before the note
    // field does. `keysHeard` starts empty on every load, so a reload would show as lost keys.
    response.end(
      `<!doctype html><title>${title}</title><h1>${title}</h1>` +
        '<input aria-label="Note" id="note">' +
        '<script>window.keysHeard = [];' +
        "addEventListener('keydown', (e) => window.keysHeard.push(e.key), true);</script>",
    );
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const { port } = site.address() as AddressInfo;
  at = (path) => `http://127.0.0.1:${port}${path}`;
});

test.afterAll(() => {
  // Connections the browser keeps open would hold `close()` back, so they are ended first. The
  // `?.` covers a start that failed before there was a server.
  site?.closeAllConnections();
  site?.close();
});

/** Whatever the lock covers, the lock is what shows, on top. */
async function expectLockOnTop(page: Page) {
  await expect(page.getByText('Enter your PIN Code', { exact: true }).last()).toBeVisible();
}

/** Types on the hardware keyboard, as a person at a desk would. */
async function typeOnKeyboard(page: Page, digits: string) {
  for (const digit of digits) await page.keyboard.press(digit);
}

/** A tap where something of the app was; over the lock it may land on a key of the pad. */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expectLockOnTop(page);
  const deleteKey = page.getByRole('button', { name: 'delete', exact: true }).last();
  // The tap may have entered a digit, which would spoil the PIN typed next: a stray 5 before 2468
  // would make the pad read 5246. Delete is tapped until it is disabled, which is taken to mean an
  // empty entry.
  while (await deleteKey.isEnabled()) await deleteKey.tap();
}

test('the History panel left open is gone under the lock, and a tap where a row was opens nothing', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/diary.html'));
  await expect(pageFrame(page).getByRole('heading', { name: 'Private Diary' })).toBeVisible();
  await go(page, at('/second.html'));
  await expect(pageFrame(page).getByRole('heading', { name: 'Second Page' })).toBeVisible();
  await page.getByRole('button', { name: 'History', exact: true }).tap();
  const row = page.getByTestId('history-list').getByRole('button', { name: /^Private Diary / });
  await expect(row).toBeVisible();
  // `boundingBox` gives null for an element that is not visible, so this must come before the app
  // is left.
  const where = (await row.boundingBox())!;

  await leaveAndReturn(page);
  await expectLockOnTop(page);
  // A count of 0 asks that the text is not in the page at all, which is stricter than being hidden
  // behind the lock.
  await expect(page.getByText('Private Diary')).toHaveCount(0);
  await expect(page.getByText(at('/diary.html'))).toHaveCount(0);
  await expect(page.getByTestId('history-list')).toHaveCount(0);
  await keepScreenshot(page, 'lock-over-closed-panel');
  await tapAt(page, where);

  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await expect(page.getByTestId('history-list')).toHaveCount(0);
  // Had the tap reached the row, the diary would have loaded and its address would stand here
  // instead.
  await expect(addressField(page)).toHaveValue(at('/second.html'));
  await expect(pageFrame(page).getByRole('heading', { name: 'Second Page' })).toBeVisible();
});

test('"New Album" left open takes no name and makes no album over the lock', async ({ page }) => {
  await openVault(page, PIN);
  await page.getByTestId('add-album').tap();
  await expect(page.getByText('New Album')).toBeVisible();
  await page.getByLabel('Album Name').tap();
  const ok = (await page.getByRole('button', { name: 'OK', exact: true }).boundingBox())!;

  await leaveAndReturn(page);
  await expectLockOnTop(page);
  await expect(page.getByText('New Album')).toHaveCount(0);
  // With the name field still focused, these letters and Enter would fill in the dialog and
  // confirm it.
  await page.keyboard.type('Secret');
  await page.keyboard.press('Enter');
  await tapAt(page, ok);
  await expect(page.getByRole('img', { name: '0 of 4' }).last()).toBeVisible();

  await typePin(page, PIN);
  await expect(page.getByTestId('screen-vault')).toBeVisible();
  await expect(page.getByText('New Album')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Secret', exact: true })).toHaveCount(0);
});

test('a remove confirmation left open removes nothing when OK is tapped over the lock', async ({
  page,
}) => {
  await openVault(page, PIN);
  await page.getByTestId('add-album').tap();
  await page.getByLabel('Album Name').fill('Trip');
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  const trip = page.getByRole('button', { name: 'Trip', exact: true });
  await expect(trip).toBeVisible();
  await longPress(page, trip);
  await page.getByRole('button', { name: 'Remove...' }).tap();
  await expect(page.getByText('Confirm to Remove')).toBeVisible();
  const ok = (await page.getByRole('button', { name: 'OK', exact: true }).boundingBox())!;

  await leaveAndReturn(page);
  await expectLockOnTop(page);
  await expect(page.getByText('Confirm to Remove')).toHaveCount(0);
  await expect(page.getByText('Remove...')).toHaveCount(0);
  // The tap tries the place of the OK button, and Enter tries a button that might still hold
  // focus.
  await tapAt(page, ok);
  await page.keyboard.press('Enter');

  await typePin(page, PIN);
  await expect(page.getByTestId('screen-vault')).toBeVisible();
  await expect(page.getByText('Confirm to Remove')).toHaveCount(0);
  // After a reload the albums come from storage, so finding Trip below proves it was kept there
  // and not merely still drawn. The reload brings the lock back, hence the second PIN.
  await page.reload();
  await expectStage(page, 'Enter your PIN Code');
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Vault' }).tap();
  await expect(page.getByRole('button', { name: 'Trip', exact: true })).toBeVisible();
});

test('a PIN typed on the keyboard after leaving a focused page goes to the pad, never the page', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/diary.html'));
  await expect(pageFrame(page).getByRole('heading', { name: 'Private Diary' })).toBeVisible();
  await pageFrame(page).getByLabel('Note').tap();
  await page.keyboard.type('ab');
  const frame = await shownFrame(page);
  // Polled because the keys reach the frame's script a little later. It also proves that the
  // recording works; without that, an unchanged list at the end would mean nothing.
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { keysHeard: string[] }).keysHeard))
    .toEqual(['a', 'b']);

  await leaveAndReturn(page);
  await expectLockOnTop(page);
  await typeOnKeyboard(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  // Asked of the same frame as before leaving: one leaked digit would make the list longer, and a
  // reload would have emptied it, so equality rules out both.
  expect(
    await frame.evaluate(() => (window as unknown as { keysHeard: string[] }).keysHeard),
  ).toEqual(['a', 'b']);
  expect(await pageFrame(page).getByLabel('Note').inputValue()).toBe('ab');
});
