import { expect, type Page } from '@playwright/test';

/** Types digits on the PIN pad as a person taps them. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).tap();
  }
}

export async function expectStage(page: Page, title: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

/** On a fresh start: sets up `pin`, typed and confirmed, and arrives at the browser. */
export async function setUpPin(page: Page, pin: string): Promise<void> {
  // Set-up shows once the vault is known to be empty, a moment after the enter stage.
  await expectStage(page, 'Setup a PIN Code');
  await typePin(page, pin);
  await expectStage(page, '2 - Confirm your PIN Code');
  await typePin(page, pin);
  await expect(page.getByTestId('screen-browser')).toBeVisible();
}

/**
 * On a page whose clock is installed: sets up `pin` on a fresh start, then reloads to the
 * enter stage, as a person who comes back to the app does.
 */
export async function setUpAndReopen(page: Page, pin: string): Promise<void> {
  await expectStage(page, 'Setup a PIN Code');
  for (let i = 0; i < 2; i++) {
    await typePin(page, pin);
    await page.clock.runFor(1000);
  }
  await expect(page.getByTestId('screen-browser')).toBeVisible();
  await page.reload();
  await expectStage(page, 'Enter your PIN Code');
}

/**
 * On a page whose clock is installed, at the enter stage: five wrong PINs, each answered
 * before the next is typed, ending on the lock-out page.
 */
export async function typeWrongPinsUntilLockedOut(page: Page): Promise<void> {
  for (let i = 1; i <= 5; i++) {
    await typePin(page, '0000');
    if (i < 5) {
      await expectStage(page, 'Incorrect PIN Code');
      await page.clock.runFor(3600);
    }
  }
  await expectStage(page, 'Maximum attempts reached');
}
