/*
 * Drives the app in a separately started Chromium whose profile stays on disk, and kills it after
 * set-up, after an import and after each wrong PIN. Every start uses the same profile, so what the
 * next run shows is what had reached the disk before the kill. A run must be fully ended before
 * the next begins, as two browsers cannot share a profile.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, type Page, test } from '@playwright/test';

import { appUrl } from './kit/app.ts';
import { pictureFiles } from './kit/gallery.ts';
import { expectStage } from './kit/pinPad.ts';

const PIN = '1397';

/** A browser of its own on a profile kept on disk, which the test can kill as a system would. */
async function startBrowser(profile: string) {
  // The Chromium and switches every journey runs with.
  const { executablePath, args = [] } = test.info().project.use.launchOptions ?? {};
  const child: ChildProcess = spawn(
    executablePath!,
    [
      ...args,
      // As Playwright launches it: no sandbox of Chromium's own inside the test's.
      '--no-sandbox',
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--window-size=390,844',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // With debugging port 0 the browser picks a free port and names it on stderr. Output can arrive
  // in pieces, so it is gathered and searched as a whole. An early exit rejects with what was
  // said; an exit after the address was found changes nothing, as a promise settles once.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said)?.[1];
      if (found !== undefined) resolve(found);
    });
    child.once('exit', () => reject(new Error(`the browser ended before it listened: ${said}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the browser's default one, which belongs to the profile on disk. A newly
  // made context would keep its storage apart and lose it with the browser.
  const [context] = browser.contexts();
  if (!context) throw new Error('the browser has no context to drive');
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  const kill = async () => {
    // Listens before the signal is sent, so the exit cannot be missed. SIGKILL cannot be caught,
    // so the browser gets no chance to save anything on its way out.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
  };
  return { page, kill };
}

async function typeOnKeyboard(page: Page, digits: string) {
  for (const digit of digits) await page.keyboard.press(digit);
}

test('killed at every step, the lock state survives: never set-up again, and five wrong PINs lock', async () => {
  // The test starts a browser eight times: for set-up, for the import, for five wrong PINs and for
  // the last look.
  test.setTimeout(180_000);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velmarin-profile-'));
  try {
    let run = await startBrowser(profile);
    await run.page.goto(appUrl());
    await expectStage(run.page, 'Setup a PIN Code');
    await typeOnKeyboard(run.page, PIN);
    await expectStage(run.page, '2 - Confirm your PIN Code');
    await typeOnKeyboard(run.page, PIN);
    await expect(run.page.getByTestId('screen-browser')).toBeVisible({ timeout: 15_000 });
    // Killed the moment set-up has finished.
    await run.kill();

    run = await startBrowser(profile);
    await run.page.goto(appUrl());
    await expectStage(run.page, 'Enter your PIN Code');
    await typeOnKeyboard(run.page, PIN);
    await run.page.getByRole('button', { name: 'Vault' }).click();
    // The wait begins before the click, or the chooser could open with nobody listening.
    const chooser = run.page.waitForEvent('filechooser');
    await run.page.getByRole('button', { name: 'Library', exact: true }).click();
    await (await chooser).setFiles(pictureFiles(3));
    await expect(
      run.page.getByRole('button', { name: 'All', exact: true }).locator('img'),
    ).toHaveCount(1, { timeout: 30_000 });
    await run.kill();

    // Each wrong PIN is reported only once counted on disk: a kill right after keeps it.
    for (let i = 1; i <= 5; i++) {
      run = await startBrowser(profile);
      await run.page.goto(appUrl());
      await expect(run.page.getByText('Setup a PIN Code')).toHaveCount(0);
      await expectStage(run.page, 'Enter your PIN Code');
      await typeOnKeyboard(run.page, '0000');
      // Each run types only one wrong PIN, so the fifth can reach the lock-out only if the four
      // counts before it survived their kills.
      await expectStage(run.page, i < 5 ? 'Incorrect PIN Code' : 'Maximum attempts reached');
      await run.kill();
    }

    run = await startBrowser(profile);
    await run.page.goto(appUrl());
    await expectStage(run.page, 'Maximum attempts reached');
    await expect(run.page.getByText('Setup a PIN Code')).toHaveCount(0);
    await run.kill();
  } finally {
    // Runs after a failed step too, so no profile is left behind in the temporary folder.
    rmSync(profile, { recursive: true, force: true });
  }
});
