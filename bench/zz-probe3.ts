/*
 * Breaks a load of tiny.html into navigation milestones, four rounds in a sandboxed frame and four
 * through the web view. Each round returns its start on the harness page's clock, and the frame's
 * own navigation entry is then read and moved onto that clock, so both kinds of load print
 * comparable milliseconds.
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { startFixtureSite } from '../e2e/fixtureSite/fixtureSite.ts';
import { startCompanionServer } from '../server/companionServer.ts';
const site = await startFixtureSite();
const server = await startCompanionServer({ distDir: path.resolve('dist-webview-harness'), port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ bypassCSP: true });
const page = await context.newPage();
await page.goto(`${server.url}?url=${encodeURIComponent(site.url)}`);
await page.waitForFunction(() => (window as any).__events.some((e: any) => e.type === 'loadEnd'));
/**
 * Gives a text instead of throwing when no frame's address contains the part asked for; otherwise
 * the first match is read.
 */
const nav = async (frameUrlPart: string, parentStart: number) => {
  const f = page.frames().find((x) => x.url().includes(frameUrlPart));
  if (!f) return 'noframe';
  const parentOrigin = await page.evaluate(() => performance.timeOrigin);
  // Each document counts from its own time origin. If the frame's origin lies 205 ms after the
  // parent's and the load started at 200, the shift is 5, and a response start of 3 prints as 8.0.
  return f.evaluate(([po, ps]) => { const n = performance.getEntriesByType('navigation')[0] as any; const shift = performance.timeOrigin - po - ps;
    // Names are cut to eight characters, so "response" appears twice: the start first, then the
    // end.
    return ['startTime','requestStart','responseStart','responseEnd','domInteractive','domContentLoadedEventEnd','loadEventEnd'].map((k) => k.slice(0,8) + ':' + (n[k] + shift).toFixed(1)).join(' '); }, [parentOrigin, parentStart] as const);
};
for (let round = 0; round < 4; round++) {
  const start = await page.evaluate((src) => new Promise<number>((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-forms'); frame.setAttribute('credentialless', '');
    const started = performance.now();
    // Resolves with the start, not the time taken, because nav needs it to place the frame's
    // milestones.
    frame.onload = () => resolve(started);
    frame.src = src; document.querySelector('iframe.bench')?.remove(); frame.className = 'bench'; document.body.append(frame);
  }), `${site.url}tiny.html?r=${round}`);
  console.log('direct', await nav(`tiny.html?r=${round}`, start));
}
for (let round = 0; round < 4; round++) {
  const [start, end] = await page.evaluate((uri) => new Promise<number[]>((resolve) => {
    const w = window as any; const events = w.__events; const push = events.push;
    const started = performance.now();
    events.push = function (...added: any[]) {
      if (added.some((e) => e.type === 'loadEnd')) { events.push = push; resolve([started, performance.now() - started]); }
      return push.apply(this, added);
    };
    w.__setSource({ uri });
  }), `${site.url}tiny.html?p=${round}`);
  // The last matching frame is taken as this round's, and the tail of its address is what nav
  // searches for.
  const frames = page.frames().filter((x) => x.url().includes('/page/'));
  const last = frames[frames.length - 1];
  console.log('proxied end', end.toFixed(1), await nav(last.url().slice(-20), start));
}
await browser.close(); await server.close(); await site.close();
