import { expect, type Page } from '@playwright/test';

/** Types digits on the PIN pad as a person taps them. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).tap();
  }
}

/** The screenshots the README shows are taken from these runs. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.VELMARIN_SCREENSHOTS ?? 'test-results/screens';
  // Lets the pad's fades settle, so the picture shows what a person sees.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Stands in for the phone going to the background and coming back. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

export async function expectStage(page: Page, title: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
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
