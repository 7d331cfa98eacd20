import { expect, test } from '@playwright/test';

import { appUrl, collectErrors, openApp } from './app.ts';

test('a first start asks to set up a PIN, without errors', async ({ page }) => {
  const errors = collectErrors(page);
  await openApp(page);
  await expect(page.getByTestId('pin-stage-choose')).toBeVisible();
  await expect(page.getByText('Setup a PIN Code')).toBeVisible();
  await expect(page.getByText('so that only you can access the app')).toBeVisible();
  expect(errors).toEqual([]);
});

test('with a PIN stored, a reload asks for it', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('pin-stage-choose')).toBeVisible();
  // The stored entry is what setting a PIN leaves: a salted PBKDF2 hash, never the PIN.
  await page.evaluate(async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode('2580'),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1000 },
      key,
      256,
    );
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    const password = `pbkdf2-sha256$1000$${b64(salt)}$${b64(new Uint8Array(bits))}`;
    localStorage.setItem(
      'credential:pinCodeCredential',
      JSON.stringify({ username: 'pinCodeCredential', password }),
    );
  });
  await page.reload();
  await expect(page.getByTestId('pin-stage-enter')).toBeVisible();
  await expect(page.getByText('Enter your PIN Code')).toBeVisible();
  await expect(page.getByTestId('pin-stage-choose')).toHaveCount(0);
});

test("the browser's Back button and Escape keep the lock and never reload the page", async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => ((window as unknown as { loadMarker: number }).loadMarker = 42));
  for (let i = 0; i < 3; i++) {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.keyboard.press('Escape');
  }
  await expect(page.getByTestId('pin-stage-choose')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { loadMarker?: number }).loadMarker)).toBe(
    42,
  );
  expect(page.url()).toBe(appUrl());
});
