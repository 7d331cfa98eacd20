/*
 * Times six loads of tiny.html in a sandboxed frame, then six through the harness's web view, and
 * prints one line of JSON a load: the milliseconds to its end and the resource timings behind it.
 * Both loops run in the same harness page, so they share one list of resource entries, and each
 * round picks out its own by start time.
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { startFixtureSite } from '../e2e/fixtureSite/fixtureSite.ts';
import { startCompanionServer } from '../server/companionServer.ts';
const site = await startFixtureSite();
const server = await startCompanionServer({ distDir: path.resolve('dist-webview-harness'), port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
/**
 * The app's own policy would otherwise keep the fixture site out of a frame placed directly in its
 * page.
 */
const context = await browser.newContext({ bypassCSP: true });
const page = await context.newPage();
await page.goto(`${server.url}?url=${encodeURIComponent(site.url)}`);
// Opening the harness with an address starts a load; its end must be past before the rounds begin,
// or it would overlap the first one.
await page.waitForFunction(() => (window as any).__events.some((e: any) => e.type === 'loadEnd'));
for (let round = 0; round < 6; round++) {
  const r = await page.evaluate((src) => new Promise<any>((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-forms'); frame.setAttribute('credentialless', '');
    const started = performance.now();
    // The time is taken before the 50 ms wait, which only gives the resource entries a chance to
    // arrive and does not count in the result.
    frame.onload = () => { const t = performance.now() - started; setTimeout(() => {
      // Four offsets from the round's start: fetch start, request start, response start, response
      // end. With a start of 1000, an entry beginning at 1002.4 gives 2. The browser reports 0 for
      // the middle two when another origin withholds its timing, so they then come out as minus
      // the start.
      const res = performance.getEntriesByType('resource').filter((e: any) => e.startTime >= started).map((e: any) => [Math.round(e.startTime - started), Math.round(e.requestStart - started), Math.round(e.responseStart - started), Math.round(e.responseEnd - started)]);
      resolve({ onload: t.toFixed(1), res }); }, 50); };
    frame.src = src; document.querySelector('iframe.bench')?.remove(); frame.className = 'bench'; document.body.append(frame);
  }), `${site.url}tiny.html?r=${round}`);
  console.log(JSON.stringify(r));
}
for (let round = 0; round < 6; round++) {
  const r = await page.evaluate((uri) => new Promise<any>((resolve) => {
    const w = window as any; const events = w.__events; const push = events.push; 
    const started = performance.now();
    // The harness reports by pushing onto this array, so the wrapper must be in place before the
    // source is set. It puts the old push back at the first load end, and still passes every event
    // on.
    events.push = function (...added: any[]) {
      if (added.some((e) => e.type === 'loadEnd')) { const t = performance.now() - started;
        events.push = push; 
        setTimeout(() => {
          const res = performance.getEntriesByType('resource').filter((e: any) => e.startTime >= started && /page\//.test(e.name)).map((e: any) => [Math.round(e.startTime - started), Math.round(e.requestStart - started), Math.round(e.responseStart - started), Math.round(e.responseEnd - started)]);
          resolve({ end: t.toFixed(1), res });
        }, 50);
      }
      return push.apply(this, added);
    };
    w.__setSource({ uri });
  }), `${site.url}tiny.html?p=${round}`);
  console.log(JSON.stringify(r));
}
await browser.close(); await server.close(); await site.close();
