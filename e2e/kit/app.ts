import { expect, type Page } from '@playwright/test';

/** The address of the web build served for this run. */
export function appUrl(): string {
  const url = process.env.VELMARIN_URL;
  if (!url) throw new Error('the companion server was not started');
  return url;
}

/** Collects what the page reports as errors, so a test can demand none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByTestId(/^pin-stage-/)).toBeVisible();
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
