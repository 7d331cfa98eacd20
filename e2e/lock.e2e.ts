/*
 * Runs the app before a PIN exists and checks that the set-up lock stays in front: on a plain
 * first start, under repeated Back and Escape, and when a second tab of the same browser context
 * opens the app. Playwright gives each test a context of its own, so nothing stored by one reaches
 * the next.
 */
import { expect, test } from '@playwright/test';

import { appUrl, collectErrors, openApp } from './kit/app.ts';

test('a first start asks to set up a PIN, without errors', async ({ page }) => {
  const errors = collectErrors(page);
  await openApp(page);
  await expect(page.getByTestId('pin-stage-choose')).toBeVisible();
  await expect(page.getByText('Setup a PIN Code')).toBeVisible();
  await expect(page.getByText('so that only you can access the app')).toBeVisible();
  expect(errors).toEqual([]);
});

test("the browser's Back button and Escape keep the lock and never reload the page", async ({
  page,
}) => {
  await openApp(page);
  // A value on `window` dies with its document, so still reading 42 after the loop proves that no
  // reload took place.
  await page.evaluate(() => ((window as unknown as { loadMarker: number }).loadMarker = 42));
  for (let i = 0; i < 3; i++) {
    // Going back may fail or find nowhere to go; either is fine, as only the state after the loop
    // counts.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.keyboard.press('Escape');
  }
  await expect(page.getByTestId('pin-stage-choose')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { loadMarker?: number }).loadMarker)).toBe(
    42,
  );
  expect(page.url()).toBe(appUrl());
});

test('a second tab is told the app is open elsewhere, the first goes on, and the second takes over once it closes', async ({
  context,
  page,
}) => {
  await openApp(page);
  const second = await context.newPage();
  await second.goto(appUrl());
  await expect(second.getByText('Velmarin is already open in another tab')).toBeVisible();
  await expect(page.getByTestId('pin-stage-choose')).toBeVisible();

  // Once the first tab is closed the second takes over by itself, at the lock.
  await page.close();
  await expect(second.getByText('Setup a PIN Code', { exact: true })).toBeVisible();
  await expect(second.getByText('Velmarin is already open in another tab')).toHaveCount(0);
});
