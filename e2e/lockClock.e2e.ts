import { expect, test } from '@playwright/test';

import { appUrl } from './kit/app.ts';
import { expectStage, setUpAndReopen, typePin, typeWrongPinsUntilLockedOut } from './kit/pinPad.ts';

const PIN = '1397';

test('a running lock-out neither ends nor grows when the device clock is moved', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-12-22T10:00:00Z') });
  await page.goto(appUrl());
  await setUpAndReopen(page, PIN);
  await typeWrongPinsUntilLockedOut(page);
  const timer = page.getByTestId('lockout-timer');
  await page.clock.runFor(60_000);
  await expect(timer).toHaveText(/^03:5\d$/);

  // Set back an hour: the time left stays, never more than the five minutes the page names.
  await page.clock.setSystemTime(new Date('2026-12-22T09:01:00Z'));
  await page.clock.runFor(2000);
  await expect(timer).toHaveText(/^03:5\d$/);

  // Set forward hours: still locked, the time left counted as before.
  await page.clock.setSystemTime(new Date('2026-12-22T18:00:00Z'));
  await page.clock.runFor(2000);
  await expectStage(page, 'Maximum attempts reached');
  await expect(timer).toHaveText(/^03:5\d$/);
  for (const digit of PIN) await page.keyboard.press(digit);
  await expect(page.getByTestId('screen-browser')).toHaveCount(0);

  // A restart after the clock moved while running counts the same time left.
  await page.reload();
  await expectStage(page, 'Maximum attempts reached');
  await expect(timer).toHaveText(/^03:5\d$/);

  // The lock-out runs out in its own time, and the right PIN opens.
  await page.clock.runFor(4 * 60_000);
  await expect(page.getByText('Maximum attempts reached')).toHaveCount(0);
  await typePin(page, PIN);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
});
