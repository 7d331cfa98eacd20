import type { Page } from '@playwright/test';

/** The screenshots the README shows are taken from these runs. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.VELMARIN_SCREENSHOTS ?? 'test-results/screens';
  // Lets the pad's fades settle, so the picture shows what a person sees.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
