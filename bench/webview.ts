// What the web build's web view costs over the browser loading the same page into a frame
// itself: the ticket, the companion's fetch and rewrite, the wait for the runtime's end.
// Prints ratios from one run; never asserts a time.
//
//   node bench/webview.ts [/page.html…]   (after `node scripts/buildHarness.ts`)

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { chromium, type Page } from 'playwright-core';

import { median } from './median.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { realPageNames } from '../e2e/fixtureSite/fixtureSite.ts';

// A load's fixed cost is a few milliseconds, and a shared machine's own work moves each one by
// as much: a page with next to nothing to fetch gets three times the rounds, so that its median
// holds still from run to run. A saved page takes tens of milliseconds, and needs fewer.
const FIXED_COST_ROUNDS = 45;
const REAL_PAGE_ROUNDS = 15;
const roundsFor = (pathname: string) =>
  pathname.startsWith('/real/') ? REAL_PAGE_ROUNDS : FIXED_COST_ROUNDS;
const harnessDir = path.resolve('dist-webview-harness');
if (!existsSync(path.join(harnessDir, 'index.html'))) {
  console.error(
    `No web view harness in ${harnessDir}; build it first: node scripts/buildHarness.ts`,
  );
  process.exit(1);
}

/** A server of `bench/webviewServer.ts` in its own process, and the address it printed. */
async function startServer(...args: string[]): Promise<{ url: string; close(): void }> {
  const child = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', 'bench/webviewServer.ts', ...args],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${args[0]} server exited (${code})`)));
  });
  return { url, close: () => child.stdin.end() };
}

// Each in its own process, as they run for real: in one, the page's two hops through the
// companion would queue behind the bench's own work and the site's, and the direct load's not.
const site = await startServer('site');
const server = await startServer('companion', harnessDir);
// The frames the web view is measured against open the site under a name of its own: a page from
// the web is never the app's own site, and under the app's address (127.0.0.1, another port)
// Chromium would open it as the same site, with less work than the web view's page origin gets.
const framedHost = 'fixture-site.test';
const browser = await chromium.launch({
  executablePath: findChromium(),
  // The saved pages' own hosts fail at once, on every side alike, instead of at a DNS timeout.
  args: [
    ...CHROMIUM_ARGS,
    `--host-resolver-rules=MAP ${framedHost} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost`,
  ],
});

/** Milliseconds from asking the web view for `url` to its load end, timed in the page. */
function proxiedLoad(harness: Page, url: string): Promise<number> {
  return harness.evaluate(
    (uri) =>
      new Promise<number>((resolve, reject) => {
        type Event = { type: string; errorDescription?: string };
        type Harness = { __events: Event[]; __setSource(source: { uri: string }): void };
        const w = window as unknown as Harness;
        const events = w.__events;
        const push = events.push;
        events.push = function (...added) {
          const end = added.find((event) => event.type === 'loadEnd');
          if (end) {
            events.push = push;
            if (end.errorDescription === undefined) resolve(performance.now() - started);
            else reject(new Error(`The web view could not load ${uri}: ${end.errorDescription}`));
          }
          return push.apply(this, added);
        };
        const started = performance.now();
        w.__setSource({ uri });
      }),
    url,
  );
}

/** Milliseconds from a frame of `url` going in to its load event, timed in the page. */
function frameLoad(host: Page, url: string, sandboxed: boolean): Promise<number> {
  return host.evaluate(
    ([src, sandbox]) =>
      new Promise<number>((resolve) => {
        const frame = document.createElement('iframe');
        frame.className = 'bench';
        if (sandbox) {
          frame.setAttribute('sandbox', 'allow-scripts allow-forms');
          frame.setAttribute('credentialless', '');
        }
        // As the web view does: the last page goes once the next one has loaded.
        const last = document.querySelector('iframe.bench');
        const started = performance.now();
        frame.onload = () => {
          resolve(performance.now() - started);
          last?.remove();
        };
        frame.src = src;
        document.body.append(frame);
      }),
    [url, sandboxed] as const,
  );
}

/**
 * Until the page is idle: what one side leaves to do after its load (the web view sets out the
 * frame for its next load once one is over) must not fall into the next side's time.
 */
function settle(host: Page): Promise<void> {
  return host.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 })),
  );
}

type Side = 'proxied' | 'direct' | 'plain';

/** The harness, allowed to frame the fixture site too, so every side runs in the same page. */
async function openHost(): Promise<Page> {
  // Only the app's policy stands in the way of the direct frames; the proxied page's policy
  // costs next to nothing to apply, so the web view's side is not helped by leaving it out.
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${server.url}?url=${encodeURIComponent(site.url)}`);
  await page.waitForFunction(() =>
    (window as unknown as { __events: { type: string }[] }).__events.some(
      (event) => event.type === 'loadEnd',
    ),
  );
  return page;
}

async function measure(pathname: string): Promise<Record<Side, number>> {
  const rounds = roundsFor(pathname);
  const page = await openHost();
  try {
    const took: Record<Side, number[]> = { proxied: [], direct: [], plain: [] };
    const sides: Side[] = ['proxied', 'direct', 'plain'];
    // Round 0 warms every path up; the rounds take turns going first. Each round's address is
    // new, so nothing comes from a cache and the web view never skips it as the address shown.
    for (let round = 0; round <= rounds; round++) {
      const url = `${new URL(pathname, site.url).href}?round=${round}`;
      const framed = new URL(url);
      framed.hostname = framedHost;
      const first = round % sides.length;
      for (const side of [...sides.slice(first), ...sides.slice(0, first)]) {
        await settle(page);
        // "direct" is the web view's kind of frame, sandboxed, which Chromium gives a process of
        // its own: against it the ratio is what the ticket, the proxy and the runtime add.
        // "plain" is an ordinary frame sharing the app's process: the whole cost.
        const ms =
          side === 'proxied'
            ? await proxiedLoad(page, url)
            : side === 'direct'
              ? await frameLoad(page, framed.href, true)
              : await frameLoad(page, framed.href, false);
        // A frame that could not reach the site shows the browser's error page instead.
        if (side !== 'proxied' && !page.frames().some((frame) => frame.url() === framed.href)) {
          throw new Error(`The frame did not show ${framed.href}`);
        }
        if (round > 0) took[side].push(ms);
      }
    }
    return {
      proxied: median(took.proxied),
      direct: median(took.direct),
      plain: median(took.plain),
    };
  } finally {
    await page.context().close();
  }
}

try {
  // Pages named on the command line, or all: the tiny one first, with nothing to fetch but
  // itself, so the fixed cost of a load shows as it is.
  const named = process.argv.slice(2);
  const pages =
    named.length > 0
      ? named
      : ['/tiny.html', '/a.html', ...realPageNames.map((name) => `/real/${name}`)];
  console.log(
    'Web view page load through the proxy in one Chromium, the median of ' +
      `${FIXED_COST_ROUNDS} rounds (${REAL_PAGE_ROUNDS} for a saved page)`,
  );
  const width = Math.max(...pages.map((pathname) => pathname.length)) + 1;
  console.log(
    `  ${'page'.padEnd(width)} ÷ sandboxed frame, direct (goal ≤ 1.3×)   ÷ plain frame   ` +
      'proxied / direct / plain (ms)',
  );
  for (const pathname of pages) {
    const { proxied, direct, plain } = await measure(pathname);
    const ratio = (base: number) => `${(proxied / base).toFixed(2)}×`;
    const times = [proxied, direct, plain].map((ms) => ms.toFixed(1)).join(' / ');
    console.log(
      `  ${pathname.padEnd(width)} ${ratio(direct).padEnd(41)} ${ratio(plain).padEnd(15)} ${times}`,
    );
  }
} finally {
  await browser.close();
  server.close();
  site.close();
}
