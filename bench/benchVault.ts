// What the vault benches share: a phone-sized page, pictures made by the browser, and the
// first start of the app with pictures imported through its file chooser.

import type { Browser, Page } from 'playwright-core';

export const PIN = '2468';
export const WINDOW = { width: 390, height: 844 };

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: WINDOW,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  return context.newPage();
}

/** A JPEG made by the page: a gradient under noise, so that it compresses as a photo does. */
export async function makeJpeg(
  page: Page,
  hue: number,
  width: number,
  height: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ hue, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${hue} 70% 50%)`);
      gradient.addColorStop(1, `hsl(${(hue + 120) % 360} 70% 30%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      const { data } = image;
      for (let p = 0; p < data.length; p += 4) {
        const n = (Math.random() - 0.5) * 30;
        // Red, green and blue; alpha stays.
        data.subarray(p, p + 3).forEach((value, k) => (data[p + k] = value + n));
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let at = 0; at < bytes.length; at += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      return btoa(text);
    },
    { hue, width, height },
  );
  return Buffer.from(base64, 'base64');
}

export async function typePin(page: Page): Promise<void> {
  for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).tap();
}

export async function toVault(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Vault' }).tap();
  await page.getByTestId('screen-vault').waitFor();
}

/** A first start: a PIN set up, then the vault opened. */
export async function firstStart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Set-up shows once the vault is known to be empty, a moment after the enter stage.
  await page.getByText('Setup a PIN Code', { exact: true }).waitFor();
  await typePin(page);
  await page.getByText('2 - Confirm your PIN Code', { exact: true }).waitFor();
  await typePin(page);
  await toVault(page);
}

/** Chooses `files` in the vault's "Library" tile; gives the moment they were handed over. */
export async function chooseInLibrary(page: Page, files: string[]): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Library', exact: true }).tap();
  const handed = Date.now();
  await (await chooser).setFiles(files);
  return handed;
}
