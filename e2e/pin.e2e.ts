import { expect, test } from '@playwright/test';

import { appUrl, leaveAndReturn } from './kit/app.ts';
import { expectStage, setUpAndReopen, typePin } from './kit/pinPad.ts';
import { keepScreenshot } from './kit/screenshots.ts';

const PIN = '1397';

test('setting up a PIN: a mismatch starts over, a matching pair opens the app', async ({
  page,
}) => {
  await page.goto(appUrl());
  await expectStage(page, 'Setup a PIN Code');
  await expect(page.getByText('so that only you can access the app')).toBeVisible();
  await keepScreenshot(page, 'setup');

  await typePin(page, PIN);
  await expectStage(page, '2 - Confirm your PIN Code');
  await typePin(page, '1398');
  await expectStage(page, 'Your entries did not match');
  await expect(page.getByText('Please try again', { exact: true })).toBeVisible();
  await expectStage(page, 'Setup a PIN Code');

  await typePin(page, PIN);
  await expectStage(page, '2 - Confirm your PIN Code');
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();

  await page.reload();
  await expectStage(page, 'Enter your PIN Code');
});

test('wrong PINs: an error each, a lock-out at the fifth that survives a reload and runs out', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-12-22T10:00:00Z') });
  await page.goto(appUrl());
  await setUpAndReopen(page, PIN);

  await typePin(page, '0000');
  await expectStage(page, 'Incorrect PIN Code');
  await expect(page.getByText('Please try again', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'incorrect-pin');
  for (let i = 2; i <= 5; i++) {
    await page.clock.runFor(3600);
    await expectStage(page, 'Enter your PIN Code');
    await typePin(page, '0000');
    // A check takes real time (the count reaches the disk first, then the hash); keys typed
    // before its answer would land on a full entry and be lost.
    if (i < 5) await expectStage(page, 'Incorrect PIN Code');
  }
  await expectStage(page, 'Maximum attempts reached');
  await page.clock.runFor(3000);
  await expect(page.getByTestId('lockout-timer')).toHaveText(/^04:[0-5]\d$/);
  await keepScreenshot(page, 'lockout');

  await page.clock.runFor(60_000);
  await page.reload();
  await expectStage(page, 'Maximum attempts reached');
  await page.clock.runFor(2000);
  // The count-down went on from where it was (a fresh lock-out would show 04:5x); the clock
  // also flows between steps, so the seconds depend on how busy the machine is.
  await expect(page.getByTestId('lockout-timer')).toHaveText(/^03:[0-5]\d$/);

  await page.clock.runFor(4 * 60_000);
  await expect(page.getByText('Maximum attempts reached')).toHaveCount(0);
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
});

test('leaving the app locks it; the PIN returns to the same screen', async ({ page }) => {
  await page.goto(appUrl());
  // Set-up shows once the vault is known to be empty, a moment after the enter stage.
  await expectStage(page, 'Setup a PIN Code');
  await typePin(page, PIN);
  await expectStage(page, '2 - Confirm your PIN Code');
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Vault' }).tap();
  await page.getByRole('button', { name: 'All' }).tap();
  await expect(page.getByTestId('screen-gallery')).toBeVisible();

  await leaveAndReturn(page);
  await expectStage(page, 'Enter your PIN Code');
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-gallery')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'All' })).toBeVisible();
});
