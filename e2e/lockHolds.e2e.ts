/*
 * Presses on the lock by keyboard, by bad timing and through altered stored data, then compares
 * what the screen shows with what is stored. `lockState` and `lockRecord` give the tests that
 * second view, and also let them plant entries the app would not have written just then. Two tests
 * slow down the PIN hashing so the app can be left while it runs, and poll a stored value to learn
 * that the work has ended. The others cover the lock-out page, the title and keyboard, screen
 * reader messages, a damaged entry and the cover for a hidden page.
 */
import { expect, type Page, test } from '@playwright/test';

import { appUrl, collectErrors, leaveAndReturn } from './kit/app.ts';
import { openVault, pictureFiles } from './kit/gallery.ts';
import { lockRecord, lockState } from './kit/lockState.ts';
import { importPictures } from './kit/pictureImport.ts';
import {
  expectStage,
  setUpAndReopen,
  setUpPin,
  typePin,
  typeWrongPinsUntilLockedOut,
} from './kit/pinPad.ts';
import { keepScreenshot } from './kit/screenshots.ts';

const PIN = '1397';
/**
 * Anchored at both ends, so a name that merely contains a digit is not taken for a key of the pad.
 */
const DIGIT_KEYS = /^[0-9]$|^delete$/;

/** The lock on top: older locks stay in the page, hidden under it, and come first. */
async function expectTopLock(page: Page) {
  await expect(page.getByText('Enter your PIN Code', { exact: true }).last()).toBeVisible();
}

/** Types on the hardware keyboard, as a person at a desk would. */
async function typeOnKeyboard(page: Page, digits: string) {
  for (const digit of digits) await page.keyboard.press(digit);
}

/** What has keyboard focus: its accessible name, or its tag when it has none. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the active element is the body or null, and both are reported as
    // `body`.
    if (!element || element === document.body) return 'body';
    return element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
  });
}

test('under the lock-out page no key, Tab or Enter reaches the pad, and the right PIN changes nothing', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.clock.install({ time: new Date('2026-12-22T10:00:00Z') });
  await page.goto(appUrl());
  await setUpAndReopen(page, PIN);
  await typeWrongPinsUntilLockedOut(page);
  // Kept for the comparisons below: an extra attempt would change the count, and a restarted
  // lock-out would change the start.
  const locked = await lockState(page);
  expect(locked.count).toBe('5');
  expect(locked.start).not.toBeNull();

  // Round the whole page twice: every stop is noted, and pressed as a person would.
  const stops: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const at = await focused(page);
    stops.push(at);
    // Enter here would end the app in the middle of the round, so this button is left for the end
    // of the test.
    if (at === 'Quit') continue;
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await typeOnKeyboard(page, PIN);
  }
  expect(stops.filter((stop) => DIGIT_KEYS.test(stop))).toEqual([]);
  // If Tab had moved nowhere, the list of pad keys would be empty as well; this shows that the
  // round really reached the page's button.
  expect(stops).toContain('Quit');
  await typeOnKeyboard(page, PIN);
  await page.keyboard.press('Backspace');
  // Gives anything waiting on a timer the chance to act before the state is compared.
  await page.clock.runFor(2000);

  await expectStage(page, 'Maximum attempts reached');
  await expect(page.getByTestId('screen-browser')).toHaveCount(0);
  expect(await lockState(page)).toEqual(locked);

  // The one thing the page offers: Enter on its button ends the app, and opens nothing.
  await page.getByRole('button', { name: 'Quit' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Velmarin is closed')).toBeVisible();
  await expect(page.getByTestId('screen-browser')).toHaveCount(0);
  expect(await lockState(page)).toEqual(locked);
  expect(errors).toEqual([]);
});

test('a check that ends after the app was left keeps the new lock; the PIN then returns to the same screen', async ({
  page,
}) => {
  await openVault(page, PIN);
  await page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true }).tap();
  await expect(page.getByTestId('screen-gallery')).toBeVisible();

  // The dearest cost calibration writes, so the check runs long enough to leave during it;
  // the count the old lock clears on its success tells when that check has ended.
  const password = await page.evaluate(async (pin) => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const iterations = 2_000_000;
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(pin),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      key,
      256,
    );
    const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    // Four fields split by dollar signs: the scheme, the cost, the salt and the hash, as in
    // `pbkdf2-sha256$2000000$salt$hash`, with the last two in base64.
    return `pbkdf2-sha256$${iterations}$${base64(salt)}$${base64(new Uint8Array(bits))}`;
  }, PIN);
  const name = 'pinCodeCredential';
  // The entry is replaced by a dearer one for the same PIN, so 1397 stays right and only the check
  // takes longer.
  await lockRecord(page, 'credentials', name, JSON.stringify({ username: name, password }));
  // Gives the success something to clear. Without it the poll below could find null at once and
  // pass while the check was still running.
  await lockRecord(page, 'keyValue', 'pinAttemptCount', '1');

  // The first leaving brings up the lock that gets the slow check; the second, straight after the
  // PIN, puts a newer lock in front while that check runs.
  await leaveAndReturn(page);
  await expectStage(page, 'Enter your PIN Code');
  await typePin(page, PIN);
  await leaveAndReturn(page);
  await expect.poll(async () => (await lockState(page)).count, { timeout: 30_000 }).toBeNull();

  await expectTopLock(page);
  // Asks only that the gallery is not visible, as the same screen is expected back after the PIN.
  await expect(page.getByTestId('screen-gallery')).not.toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-gallery')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'All' })).toBeVisible();
});

test('a new PIN stored after the app was left keeps the new lock, which asks for that PIN', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-12-22T10:00:00Z') });
  await page.goto(appUrl());
  await expectStage(page, 'Setup a PIN Code');
  // A slow phone's hashing: every derivation first does a few seconds of work of its own.
  await page.evaluate(() => {
    const subtle = crypto.subtle;
    // Bound because the built-in method throws when called without its own object. The replacement
    // lasts as long as this document, so the test must not reload.
    const derive = subtle.deriveBits.bind(subtle);
    subtle.deriveBits = async (algorithm, key, length) => {
      const params = algorithm as Pbkdf2Params;
      // The result is dropped, as only the time it takes matters. The call after it uses the
      // caller's own parameters, so the stored hash is the usual one.
      await derive({ ...params, iterations: 3_000_000 }, key, length);
      return derive(algorithm, key, length);
    };
  });
  await typePin(page, PIN);
  await page.clock.runFor(1000);
  await expectStage(page, '2 - Confirm your PIN Code');
  await typePin(page, PIN);
  // The pad hands the PIN on after 900 ms; the store then hashes it, and the app is left.
  await page.clock.runFor(900);
  await leaveAndReturn(page);
  // The entry appears only when the slow hashing has ended, so from here on the old lock has had
  // its success and the new one must still stand.
  await expect
    .poll(() => lockRecord(page, 'credentials', 'pinCodeCredential'), { timeout: 30_000 })
    .not.toBeNull();

  await expectTopLock(page);
  await expect(page.getByTestId('screen-browser')).not.toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible({ timeout: 30_000 });
});

test('the page title names the app on every screen, and the keyboard unlocks', async ({ page }) => {
  // Given as a string, the title has to match in full, so a screen that added its own name would
  // fail.
  const title = () => expect(page).toHaveTitle('Velmarin');
  await page.goto(appUrl());
  await title();
  await setUpPin(page, PIN);
  await page.reload();
  await expectStage(page, 'Enter your PIN Code');
  await typeOnKeyboard(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await title();
  // The first lock stays under the content, its entry still full; keys typed here must
  // never reach its pad.
  await page.keyboard.press('Backspace');
  // If the old pad heard these keys, its 1397 would become 139 and then 1390, a wrong PIN. That
  // would leave an attempt count, which the `lockState` check below expects to be null.
  await typeOnKeyboard(page, '0');
  await page.getByRole('button', { name: 'Vault' }).tap();
  await expect(page.getByTestId('screen-vault')).toBeVisible();
  await title();
  await importPictures(page, pictureFiles(1));
  await page.getByTestId('screen-vault').getByRole('button', { name: 'All', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'All' })).toBeVisible();
  await title();
  await page.getByTestId('screen-gallery').locator('[data-testid^="gallery-tile-"]').first().tap();
  await expect(page.getByTestId('screen-viewer')).toBeVisible();
  await title();
  expect(await lockState(page)).toEqual({ count: null, start: null });

  await leaveAndReturn(page);
  await expectTopLock(page);
  await title();
  await expect(page.getByRole('img', { name: '0 of 4' })).toBeVisible();
  await typeOnKeyboard(page, '13');
  await expect(page.getByRole('img', { name: '2 of 4' })).toBeVisible();
  // From 13 this leaves 1, and 397 completes 1397, so the unlock proves that exactly one digit was
  // removed.
  await page.keyboard.press('Backspace');
  await typeOnKeyboard(page, '397');
  await expect(page.getByTestId('screen-viewer')).toBeVisible();
  await title();
});

test('a wrong PIN is announced to screen readers', async ({ page }) => {
  await page.goto(appUrl());
  await setUpPin(page, PIN);
  await page.reload();
  await expectStage(page, 'Enter your PIN Code');
  await typeOnKeyboard(page, '0000');
  await expect(page.getByTestId('announcements')).toHaveText(
    'Incorrect PIN Code. Please try again',
  );
  await expect(page.getByTestId('announcements')).toHaveAttribute('aria-live', 'assertive');
});

test('a damaged PIN entry is said to be unreadable, tests nothing and offers no new PIN', async ({
  page,
}) => {
  await page.goto(appUrl());
  await setUpPin(page, PIN);
  const entry = JSON.parse((await lockRecord(page, 'credentials', 'pinCodeCredential'))!) as {
    password: string;
  };
  // The cost raised far past anything calibration writes: a check would never end.
  entry.password = entry.password.replace(/\$\d+\$/, '$999999999$');
  await lockRecord(page, 'credentials', 'pinCodeCredential', JSON.stringify(entry));
  await page.reload();
  await expect(page.getByText('The stored PIN cannot be read')).toBeVisible();
  await expect(page.getByText(/nothing has been reset or removed/)).toBeVisible();
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  await keepScreenshot(page, 'damaged-pin-explained');

  await typeOnKeyboard(page, PIN);
  // `force` skips Playwright's wait for an enabled button, which would time out on this disabled
  // key.
  await page.getByRole('button', { name: '1', exact: true }).tap({ force: true });
  await expect(page.getByText('Incorrect PIN Code')).toHaveCount(0);
  await expect(page.getByText('Setup a PIN Code')).toHaveCount(0);
  await expect(page.getByTestId('screen-browser')).toHaveCount(0);
  // No count means that none of the input was treated as an attempt.
  expect(await lockState(page)).toEqual({ count: null, start: null });
});

test('while the page is hidden a cover hides it; shown again, the lock is in front', async ({
  page,
}) => {
  await openVault(page, PIN);
  const cover = page.getByTestId('privacy-cover');
  await expect(cover).toBeHidden();
  await page.evaluate(() => {
    // An own property hides the document's built-in value, and the event is sent by hand because
    // setting the value fires none. It must be configurable, or the second definition below would
    // throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(cover).toBeVisible();
  await keepScreenshot(page, 'hidden-page-cover');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(cover).toBeHidden();
  await expectStage(page, 'Enter your PIN Code');
});
