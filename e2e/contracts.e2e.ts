import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { type CompanionServer, startCompanionServer } from '../server/companionServer.ts';
import type { ContractResult } from './contract/results.ts';
import { collectErrors } from './kit/app.ts';
import { appSource } from './kit/appSource.ts';

const distDir = path.resolve('dist-contract');
const PAGES_AT_ONCE = 4;
let server: CompanionServer;
// The download suite's site, which the page reaches through the companion server.
let site: http.Server;
let siteUrl: string;

type DownloadSite = { answerDownloadSite: http.RequestListener };

test.beforeAll(async () => {
  try {
    server = await startCompanionServer({ distDir, port: 0 });
  } catch (error) {
    throw new Error(`${String(error)} Build it first: node scripts/buildContractBundle.ts`);
  }
  const { answerDownloadSite } = await appSource<DownloadSite>('platform/files/downloadSite.ts');
  site = http.createServer(answerDownloadSite);
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  site?.closeAllConnections();
  site?.close();
  await server?.close();
});

/**
 * Loads the bundle in a browser context of its own and runs `only` there. Each test starts
 * on an origin's empty storage, as the app does on its first start: what an earlier test
 * left cannot make a later one pass, and the browser's SQLite, which keeps all of an
 * origin's databases in a pool of six files, is never filled by a suite that takes a new
 * database in every test.
 */
async function inFreshPage(
  browser: Browser,
  errors: string[],
  only: readonly string[],
): Promise<{ names: string[]; results: ContractResult[] }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const seen = collectErrors(page);
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.runContractTests === 'function');
    if (only.some((name) => name.startsWith('Downloads › '))) await openAsTyped(page, siteUrl);
    const outcome = await page.evaluate(
      async ({ chosen, at }) => {
        window.contractSite = at;
        const names = window.contractTestNames!();
        return { names, results: chosen.length ? await window.runContractTests!(chosen) : [] };
      },
      { chosen: only, at: siteUrl },
    );
    errors.push(...seen.map((error) => `${only.join(', ') || 'loading'}: ${error}`));
    return outcome;
  } finally {
    await context.close();
  }
}

/**
 * Opens `address` in a frame as a page the person typed. The companion reaches a site on this
 * machine only for the pictures of one opened so, as a person opens a page before saving its
 * pictures; the download site is such a site.
 */
async function openAsTyped(page: Page, address: string): Promise<void> {
  await page.evaluate(async (at) => {
    const token = (await (await fetch('/fetch/token')).text()).trim();
    const reply = await fetch('/page-ticket', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Velmarin-Token': token },
      body: JSON.stringify({
        url: at,
        method: 'GET',
        script: '',
        nonce: 'test-nonce-0123456789',
        typed: true,
      }),
    });
    const { pageUrl } = (await reply.json()) as { pageUrl: string };
    const frame = document.createElement('iframe');
    await new Promise((resolve) => {
      frame.onload = resolve;
      frame.src = pageUrl;
      document.body.append(frame);
    });
    frame.remove();
  }, address);
}

const SUITES = [
  'contract runner',
  'SQLite connection',
  'File store',
  'Downloads',
  'Credential store',
  'Key-value store',
  'Password hash',
  'Cipher',
  'Thumbnails',
];

for (const suite of SUITES) {
  test(`the web build in Chromium passes the ${suite} suite`, async ({ browser }) => {
    test.slow();
    const errors: string[] = [];
    const inSuite = (name: string, of: string) => name.startsWith(`${of} › `);
    const all = (await inFreshPage(browser, errors, [])).names;
    // A suite missing from the list would never run, and one that failed to register would
    // pass by running nothing.
    expect(all.filter((name) => !SUITES.some((of) => inSuite(name, of)))).toEqual([]);
    const names = all.filter((name) => inSuite(name, suite));
    expect(names.length).toBeGreaterThan(0);

    // Pages share nothing, so a few run at once; each runs one test.
    const pending = [...names];
    const results: ContractResult[] = [];
    const worker = async () => {
      for (let name = pending.shift(); name !== undefined; name = pending.shift()) {
        results.push(...(await inFreshPage(browser, errors, [name])).results);
      }
    };
    await Promise.all(Array.from({ length: PAGES_AT_ONCE }, worker));

    const failures = results.filter((result) => !result.ok);
    const report = failures.map(({ name, error }) => `✕ ${name}\n    ${error}`).join('\n');
    expect(
      failures.map(({ name }) => name),
      report,
    ).toEqual([]);
    expect(results.length).toBe(names.length);
    // Chromium itself reports every failed load on the console, and the download suite
    // fails loads on purpose.
    const browserNetworkReport = (error: string) =>
      suite === 'Downloads' && error.includes(': Failed to load resource: ');
    expect(errors.filter((error) => !browserNetworkReport(error))).toEqual([]);
  });
}
