/*
 * Runs a web view inside a built harness page and checks what it reports and shows while it loads
 * pages of a fixture site. `openHarness` cuts the page off from other hosts and passes the wanted
 * source in the query; the harness then logs its handler calls in `__events`. Tests act on the
 * shown frame or on the harness globals, wait with `afterLoads`, and compare the log through small
 * filters. Load counts are totals since the harness page was opened, so a test that causes another
 * load must wait for a higher number. One companion server is shared by the tests.
 */
import net from 'node:net';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { type CompanionServer, startCompanionServer } from '../server/companionServer.ts';
import { cp1252Text, realPageNames, realPagesDir } from './fixtureSite/fixtureSite.ts';
import { fixtureSiteForFile } from './fixtureSite/fixtureSiteForFile.ts';
import { collectErrors } from './kit/app.ts';
import { SHOWN_FRAME, shownFrame } from './kit/browser.ts';

// What the harness page records, one entry per call of a web view handler.
type HarnessEvent =
  | { type: 'loadStart'; url: string }
  | { type: 'progress'; value: number }
  | { type: 'loadEnd'; url: string; title: string; errorCode?: number }
  | { type: 'error'; url: string; title: string; errorCode?: number }
  | { type: 'message'; data: string }
  | { type: 'request'; url: string; method: string; allowed: boolean };

/**
 * The globals as the tests use them. Callbacks given to `page.evaluate` run in the browser, where
 * `window` has no such fields by type, hence the casts to this type.
 */
type HarnessWindow = {
  __events: HarnessEvent[];
  __webview: { goBack(): void; goForward(): void };
  __setSource(source: { uri: string }): void;
};

const harnessDir = path.resolve('dist-webview-harness');
/**
 * Assigned only once the server is up, so tests must read it when they run, not while the file is
 * being collected.
 */
let server: CompanionServer;

const at = fixtureSiteForFile();

test.beforeAll(async () => {
  try {
    // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
    server = await startCompanionServer({ distDir: harnessDir, port: 0 });
  } catch (error) {
    throw new Error(`${String(error)} Build it first: node scripts/buildHarness.ts`);
  }
});

test.afterAll(async () => {
  // This hook runs even when the start above threw, and then there is no server to close.
  await server?.close();
});

// Only the two servers here: the saved pages' own hosts are out of reach, and fail at once.
const loopback = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/**
 * Pages that already have the blocking route. A page opened again, as the saved pages test does,
 * would otherwise gain one more handler per call; weak keys let closed pages go.
 */
const offline = new WeakSet<Page>();

async function openHarness(page: Page, query: Record<string, string | string[]>): Promise<void> {
  if (!offline.has(page)) {
    offline.add(page);
    // The route has to be in place before `goto`, or the first requests would slip past it.
    await page.route(
      (url) => !loopback.test(url.href),
      (route) => route.abort('internetdisconnected'),
    );
  }
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    // Wrapping and flattening treats one string and a list alike, and `append` keeps repeats:
    // `refuse: ['a', 'b']` becomes `refuse=a&refuse=b`.
    for (const one of [value].flat()) search.append(name, one);
  }
  // This loads the harness document anew, so its event log is empty again and load counts start
  // from zero.
  await page.goto(`${server.url}?${search}`);
}

const events = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).__events.slice());

/** The events so far, once `count` loads have ended. */
async function afterLoads(page: Page, count: number, timeout = 5000): Promise<HarnessEvent[]> {
  // At least `count`, not exactly: a further load that ends between two polls must not make the
  // wait fail. The list is read again afterwards, so it can hold events newer than the last poll.
  await expect
    .poll(async () => (await events(page)).filter((event) => event.type === 'loadEnd').length, {
      timeout,
    })
    .toBeGreaterThanOrEqual(count);
  return events(page);
}

/**
 * The type guard narrows the result to the one kind of event, so callers can read `value` or
 * `title` without a cast.
 */
const ofType = <T extends HarnessEvent['type']>(list: HarnessEvent[], type: T) =>
  list.filter((event): event is Extract<HarnessEvent, { type: T }> => event.type === type);

// While a page is on its way the line creeps on its own; the runtime's own marks stay. Its
// mark for a page parsed but still loading comes only when the load event does not follow at
// once, which is the browser's to decide: the test of it below makes sure.
const RUNTIME_MARKS = [0.1, 1];
/**
 * Progress of 0.1, 0.3, 0.7, 1 comes out as 0.1, 1, which makes exact comparison of a whole log
 * possible whatever the timing.
 */
const withoutCreep = (list: HarnessEvent[]) =>
  list.filter((event) => event.type !== 'progress' || RUNTIME_MARKS.includes(event.value));

/**
 * Undefined when no load has ended, which is why callers go through `?.` or a matcher.
 */
const lastEnd = (list: HarnessEvent[]) => ofType(list, 'loadEnd').at(-1);

/**
 * Frames share the tab's session history, so this length, read in the top page, also grows when a
 * frame adds an entry. Comparing it before and after shows whether one did.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

test('a page renders and reports its load start, progress and end in order', async ({ page }) => {
  const errors = collectErrors(page);
  await openHarness(page, { url: at('/') });
  // Comparing the whole log also proves what is absent: no error, and no navigation test for an
  // address the app itself set.
  expect(withoutCreep(await afterLoads(page, 1))).toEqual([
    { type: 'loadStart', url: at('/') },
    { type: 'progress', value: 0.1 },
    { type: 'message', data: 'injected: Fixture home' },
    { type: 'progress', value: 1 },
    { type: 'loadEnd', url: at('/'), title: 'Fixture home' },
  ]);
  await expect(page.frameLocator(SHOWN_FRAME).getByRole('heading', { name: 'Home' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('after the first load, tickets go over the app’s one socket, not a request each', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const posted: string[] = [];
  // Both listeners must be attached before the harness opens, since the first ticket and the
  // socket belong to the first load.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/page-ticket') posted.push(request.url());
  });
  const sockets: string[] = [];
  const sent: string[] = [];
  page.on('websocket', (socket) => {
    sockets.push(socket.url());
    socket.on('framesent', (frame) => sent.push(String(frame.payload)));
  });
  await openHarness(page, { url: at('/') });
  await afterLoads(page, 1);
  // The socket opens once the first ticket is in; it says who it is before anything else.
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  expect(JSON.parse(sent[0]!)).toEqual({ token: expect.any(String) });
  await page.evaluate(
    (uri) => (window as unknown as HarnessWindow).__setSource({ uri }),
    at('a.html'),
  );
  // Two is the total, the home page plus this one.
  expect(lastEnd(await afterLoads(page, 2))).toMatchObject({ url: at('a.html'), title: 'Page A' });
  await expect(
    page.frameLocator(SHOWN_FRAME).getByRole('heading', { name: 'Page A' }),
  ).toBeVisible();
  // The one posted ticket is the first load's; the second load added none.
  expect(posted).toHaveLength(1);
  expect(sockets).toEqual([`${server.url.replace(/^http/, 'ws')}page-tickets`]);
  // The first frame is the token checked above, so exactly one ticket request may follow it, the
  // one for page A.
  expect(sent.slice(1).map((text) => JSON.parse(text))).toEqual([
    { id: expect.any(Number), request: expect.objectContaining({ url: at('a.html') }) },
  ]);
  // The app's policy lets the socket in: no violation reaches the console.
  expect(errors).toEqual([]);
});

test('a page parsed while a picture of it is still on its way says so before its end', async ({
  page,
}) => {
  // The picture holds back the load event for about 600 ms after the short document has been
  // parsed, which gives the 0.7 mark time to come.
  const html = `<!DOCTYPE html><title>Waiting</title><img src="${at('slow.html?delay=600')}">`;
  await openHarness(page, { html, baseUrl: at('waiting.html') });
  const values = ofType(await afterLoads(page, 1), 'progress').map((event) => event.value);
  // Creep values are dropped, and what is left must be each mark once, in this order.
  expect(values.filter((value) => value === 0.7 || value === 1)).toEqual([0.7, 1]);
});

test('progress creeps up while a slow page is on its way, and never goes back', async ({
  page,
}) => {
  await openHarness(page, { url: at('/slow.html?delay=1500') });
  const seen = await afterLoads(page, 1);
  const values = ofType(seen, 'progress').map((event) => event.value);
  // The bounds are strict, so the marks at 0.1 and 0.7 do not count: only a value between them
  // shows creeping.
  expect(values.some((value) => value > 0.1 && value < 0.7)).toBe(true);
  // The copy is sorted by number, because the default sort compares text. Equal neighbours pass; a
  // step back does not.
  expect(values).toEqual([...values].sort((a, b) => a - b));
  expect(values.at(-1)).toBe(1);
});

test.describe('navigations the page starts', () => {
  // Addresses in `request` are relative to the fixture site and made absolute in the loop below.
  // `shows` maps a selector in the loaded page to the text it must hold.
  const cases: {
    name: string;
    act: (page: Page) => Promise<unknown>;
    request: { url: string; method: string };
    title: string;
    shows?: Record<string, string>;
  }[] = [
    {
      name: 'a link',
      act: (page) => page.frameLocator(SHOWN_FRAME).locator('#to-a').click(),
      request: { url: 'a.html', method: 'GET' },
      title: 'Page A',
    },
    {
      name: 'a GET form',
      act: async (page) => {
        const form = page.frameLocator(SHOWN_FRAME).locator('#get-form');
        // A space and an ampersand both need encoding in a query. They must appear as
        // `two+words%26more` in the address and come back unchanged in the echoed field.
        await form.locator('input[name=q]').fill('two words&more');
        await form.getByRole('button', { name: 'Search' }).click();
      },
      request: { url: 'echo?q=two+words%26more', method: 'GET' },
      title: 'Echo',
      shows: { '#method': 'GET', '#fields .value': 'two words&more' },
    },
    {
      name: 'a POST form',
      act: async (page) => {
        const form = page.frameLocator(SHOWN_FRAME).locator('#post-form');
        // Unencoded, `=` and `&` would split this into other fields, so the echo shows that the
        // body arrived whole.
        await form.locator('input[name=note]').fill('a=b & c');
        await form.getByRole('button', { name: 'Send' }).click();
      },
      request: { url: 'echo', method: 'POST' },
      title: 'Echo',
      shows: {
        '#method': 'POST',
        '#content-type': 'application/x-www-form-urlencoded',
        '#fields .value': 'a=b & c',
      },
    },
    {
      name: 'a form sent by script',
      act: async (page) =>
        (await shownFrame(page)).evaluate(() => {
          const form = document.getElementById('get-form') as HTMLFormElement;
          form.querySelector('input')!.value = 'by script';
          // Calling `submit()` fires no submit event, so this covers a form that a submit listener
          // alone would not notice.
          form.submit();
        }),
      request: { url: 'echo?q=by+script', method: 'GET' },
      title: 'Echo',
    },
    {
      name: 'window.open',
      // A `_blank` target normally means a new tab; here the page must load in the same web view
      // and count as its second load.
      act: async (page) => (await shownFrame(page)).evaluate(() => window.open('b.html', '_blank')),
      request: { url: 'b.html', method: 'GET' },
      title: 'Page B',
    },
  ];

  for (const { name, act, request, title, shows = {} } of cases) {
    test(`${name} asks the navigation test, then loads`, async ({ page }) => {
      await openHarness(page, { url: at('/') });
      // The home page must have ended first, or its own end could be taken for that of the
      // navigation.
      await afterLoads(page, 1);
      await act(page);
      const seen = await afterLoads(page, 2);
      // The later `url` replaces the relative one from the spread: `a.html` becomes its full
      // fixture address.
      const expected = { ...request, url: at(request.url) };
      // Exactly one entry, so the first load did not ask and the navigation asked only once.
      expect(ofType(seen, 'request')).toEqual([{ type: 'request', allowed: true, ...expected }]);
      expect(ofType(seen, 'loadStart').at(-1)).toEqual({ type: 'loadStart', url: expected.url });
      expect(lastEnd(seen)).toEqual({ type: 'loadEnd', url: expected.url, title });
      const frame = page.frameLocator(SHOWN_FRAME);
      for (const [selector, text] of Object.entries(shows)) {
        await expect(frame.locator(selector)).toHaveText(text);
      }
    });
  }

  test('a refused navigation never loads', async ({ page }) => {
    // The harness compares `refuse` with the end of the address, so a file name is enough.
    await openHarness(page, { url: at('/'), refuse: 'b.html' });
    await afterLoads(page, 1);
    await page.frameLocator(SHOWN_FRAME).locator('#to-b').click();
    await expect
      .poll(async () => ofType(await events(page), 'request'))
      .toEqual([{ type: 'request', url: at('b.html'), method: 'GET', allowed: false }]);
    // A later allowed load shows that nothing of the refused one came before it.
    await page.frameLocator(SHOWN_FRAME).locator('#to-a').click();
    // Home and page A make two. Had page B started, its address would stand between them in the
    // list below.
    const seen = await afterLoads(page, 2);
    expect(ofType(seen, 'loadStart').map((event) => event.url)).toEqual([at('/'), at('a.html')]);
    await expect(
      page.frameLocator(SHOWN_FRAME).getByRole('heading', { name: 'Page A' }),
    ).toBeVisible();
  });

  test('a link to a part of the same page scrolls there without a load', async ({ page }) => {
    await openHarness(page, { url: at('/') });
    await afterLoads(page, 1);
    const before = await historyLength(page);
    await page.frameLocator(SHOWN_FRAME).locator('#to-section').click();
    // Waiting for the scroll first makes sure the click has taken effect before the log is checked
    // for what did not happen.
    await expect
      .poll(async () => (await shownFrame(page)).evaluate(() => window.scrollY))
      .toBeGreaterThan(0);
    const seen = await events(page);
    expect(ofType(seen, 'request')).toEqual([]);
    expect(ofType(seen, 'loadStart')).toHaveLength(1);
    // The jump adds no entry to the browser's history either.
    expect(await historyLength(page)).toBe(before);
  });
});

test("back and forward reload the web view's own entries, never the browser's", async ({
  page,
}) => {
  await openHarness(page, { url: at('/') });
  await afterLoads(page, 1);
  // Taken after the first load, so the links and steps that follow are what the final comparison
  // covers.
  const before = await historyLength(page);
  const frame = page.frameLocator(SHOWN_FRAME);
  await frame.locator('#to-a').click();
  await afterLoads(page, 2);
  await frame.locator('#to-b').click();
  await afterLoads(page, 3);

  // Moves through the web view's own handle and waits for the load that results. `loads` is the
  // running total, so it must go up by one with each call.
  const step = async (direction: 'goBack' | 'goForward', loads: number, pathname: string) => {
    await page.evaluate(
      (name) => (window as unknown as HarnessWindow).__webview[name](),
      direction,
    );
    const end = lastEnd(await afterLoads(page, loads));
    expect(end?.url).toBe(at(pathname));
    // The home page is titled `Fixture home` but headed `Home`; on the other pages visited here
    // the heading equals the title.
    await expect(frame.locator('h1')).toHaveText(pathname === '/' ? 'Home' : end!.title);
  };
  // Three loads are done and the view stands on page B, the last of three entries. The steps walk
  // to the first entry and back to the last, ending at seven loads.
  await step('goBack', 4, 'a.html');
  await step('goBack', 5, '/');
  await step('goForward', 6, 'a.html');
  await step('goForward', 7, 'b.html');

  // At either end there is nowhere to go, and nothing starts.
  await page.evaluate(() => (window as unknown as HarnessWindow).__webview.goForward());
  // Had the forward call at the end loaded something, it would be the eighth load, or an extra
  // start in the count below.
  await step('goBack', 8, 'a.html');
  const seen = await events(page);
  // One first load, two links and five steps that moved make eight.
  expect(ofType(seen, 'loadStart')).toHaveLength(8);
  // Only the two links asked the navigation test; going back and forward did not.
  expect(ofType(seen, 'request')).toHaveLength(2);
  expect(await historyLength(page)).toBe(before);
});

test('setting the source to the address just reported loads nothing new', async ({ page }) => {
  await openHarness(page, { url: at('/') });
  await afterLoads(page, 1);
  await page.frameLocator(SHOWN_FRAME).locator('#to-a').click();
  await afterLoads(page, 2);
  // What a browser screen does with the address of each load start.
  await page.evaluate(
    (uri) => (window as unknown as HarnessWindow).__setSource({ uri }),
    at('a.html'),
  );
  // This second, different address gives the test something to wait for. If the first call had
  // reloaded page A, its address would appear twice in the list.
  await page.evaluate(
    (uri) => (window as unknown as HarnessWindow).__setSource({ uri }),
    at('b.html'),
  );
  const seen = await afterLoads(page, 3);
  expect(ofType(seen, 'loadStart').map((event) => event.url)).toEqual([
    at('/'),
    at('a.html'),
    at('b.html'),
  ]);
});

test.describe('inline HTML', () => {
  // The reserved `.invalid` ending never resolves, so the page cannot have come from its base
  // address. Without a base, the reported address is `about:blank`.
  for (const baseUrl of ['https://start.invalid/', undefined]) {
    test(`shows under its base address (${baseUrl ?? 'none'}) with our script running`, async ({
      page,
    }) => {
      const html = '<!DOCTYPE html><title>Start</title><h1>Inline start page</h1>';
      // The key is left out when there is no base, because `URLSearchParams` would turn undefined
      // into the text `undefined`.
      await openHarness(page, baseUrl === undefined ? { html } : { html, baseUrl });
      const reported = baseUrl ?? 'about:blank';
      expect(withoutCreep(await afterLoads(page, 1))).toEqual([
        { type: 'loadStart', url: reported },
        { type: 'progress', value: 0.1 },
        { type: 'message', data: 'injected: Start' },
        { type: 'progress', value: 1 },
        { type: 'loadEnd', url: reported, title: 'Start' },
      ]);
      await expect(page.frameLocator(SHOWN_FRAME).getByRole('heading')).toHaveText(
        'Inline start page',
      );
      // Served by the page origin like any page, not written into the frame by the app.
      const frame = page.locator(SHOWN_FRAME);
      await expect(frame).toHaveAttribute('src', new RegExp(`^${server.pageOrigin}/page/`));
      await expect(frame).not.toHaveAttribute('srcdoc');
    });
  }

  // Addresses relative to the base, which stands for a page of the fixture site.
  const startPage =
    '<!DOCTYPE html><title>Start</title>' +
    '<form id="search" action="/echo"><input name="q"><button>Search</button></form>' +
    '<a id="to-a" href="/a.html">Page A</a>';
  const cases: {
    name: string;
    act: (page: Page) => Promise<unknown>;
    request: string;
    title: string;
  }[] = [
    {
      name: 'its link',
      act: (page) => page.frameLocator(SHOWN_FRAME).locator('#to-a').click(),
      request: 'a.html',
      title: 'Page A',
    },
    {
      name: 'its GET form',
      act: async (page) => {
        const form = page.frameLocator(SHOWN_FRAME).locator('#search');
        await form.locator('input[name=q]').fill('velmarin start');
        await form.getByRole('button', { name: 'Search' }).click();
      },
      request: 'echo?q=velmarin+start',
      title: 'Echo',
    },
  ];
  for (const { name, act, request, title } of cases) {
    test(`${name} asks the navigation test, loads, and back returns to it`, async ({ page }) => {
      // With a base on the fixture site, `/a.html` and `/echo` in the inline page resolve to real
      // fixture pages.
      await openHarness(page, { html: startPage, baseUrl: at('start') });
      await afterLoads(page, 1);
      await act(page);
      const seen = await afterLoads(page, 2);
      expect(ofType(seen, 'request')).toEqual([
        { type: 'request', allowed: true, url: at(request), method: 'GET' },
      ]);
      expect(lastEnd(seen)).toEqual({ type: 'loadEnd', url: at(request), title });

      await page.evaluate(() => (window as unknown as HarnessWindow).__webview.goBack());
      const back = await afterLoads(page, 3);
      // The entry keeps its inline content: going back reports the base address with the inline
      // page's title.
      expect(lastEnd(back)).toEqual({ type: 'loadEnd', url: at('start'), title: 'Start' });
      // Without a fresh run of the script, the last message would still be the one from the page
      // left behind.
      expect(ofType(back, 'message').at(-1)).toEqual({ type: 'message', data: 'injected: Start' });
      await expect(page.frameLocator(SHOWN_FRAME).locator('#to-a')).toBeVisible();
    });
  }

  test('a refused navigation from it never loads', async ({ page }) => {
    await openHarness(page, { html: startPage, baseUrl: at('start'), refuse: 'a.html' });
    await afterLoads(page, 1);
    await page.frameLocator(SHOWN_FRAME).locator('#to-a').click();
    await expect
      .poll(async () => ofType(await events(page), 'request'))
      .toEqual([{ type: 'request', url: at('a.html'), method: 'GET', allowed: false }]);
    // The single start is that of the inline page itself.
    expect(ofType(await events(page), 'loadStart')).toHaveLength(1);
  });
});

test.describe('loads that fail', () => {
  let closedPort: number;
  // Binds a free port, notes its number and releases it, so that connecting there is refused.
  // Closing is awaited, since the port must no longer listen when the tests run.
  test.beforeAll(async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closedPort = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
  });

  const cases: {
    name: string;
    /**
     * A function, because the list is built while tests are collected, before the hook above has
     * set `closedPort`.
     */
    address: () => string;
    reported?: () => string;
    heading?: string;
  }[] = [
    {
      name: 'a redirect to an .apk',
      address: () => at('redirect-apk'),
      reported: () => at('file.apk'),
      heading: 'This file is not shown here',
    },
    { name: 'an unreachable address', address: () => `http://127.0.0.1:${closedPort}/` },
    { name: 'an address the companion will not fetch', address: () => 'ftp://127.0.0.1/file' },
  ];
  // Unless a case says otherwise, the error names the address that was asked for. The redirect
  // case differs: it reports where the redirect led.
  for (const { name, address, reported = address, heading = 'Webpage not available' } of cases) {
    test(`${name} ends in a load error with a code`, async ({ page }) => {
      await openHarness(page, { url: address() });
      const seen = await afterLoads(page, 1);
      const [error] = ofType(seen, 'error');
      if (!error) throw new Error('the load ended without an error');
      // The exact code is left open; only its being a negative number is required.
      expect(error).toMatchObject({ url: reported(), errorCode: expect.any(Number) });
      expect(error.errorCode).toBeLessThan(0);
      // The failure first, then the end that carries it.
      expect(seen.slice(-2)).toEqual([error, { ...error, type: 'loadEnd' }]);
      await expect(
        page.frameLocator(SHOWN_FRAME).getByRole('heading', { name: heading }),
      ).toBeVisible();
    });
  }
});

test.describe('pages of every kind', () => {
  // `text` pairs a selector with the text expected there.
  const cases: { name: string; path: string; text: [string, string]; title: string }[] = [
    {
      name: 'a page that refuses framing',
      path: 'deny.html',
      text: ['h1', 'This page sends X-Frame-Options: DENY'],
      title: 'Framing denied',
    },
    {
      name: 'a page whose policy forbids inline scripts, its own kept blocked',
      path: 'strict-csp.html',
      text: ['#inline-result', 'inline script blocked'],
      title: 'Strict policy',
    },
    {
      name: 'a compressed page',
      path: 'gzip.html',
      text: ['h1', 'Sent with gzip'],
      title: 'Compressed page',
    },
    {
      name: 'a windows-1252 page',
      path: 'cp1252.html',
      text: ['#text', cp1252Text],
      title: cp1252Text,
    },
  ];
  // Renamed on unpacking so that it does not hide the imported `path` module.
  for (const { name, path: pathname, text, title } of cases) {
    test(`${name} renders with our script running`, async ({ page }) => {
      await openHarness(page, { url: at(pathname) });
      const seen = await afterLoads(page, 1);
      // Exactly one message, even where the page's policy blocks inline scripts. For the
      // windows-1252 page a wrong decoding would already show here, in the title.
      expect(ofType(seen, 'message')).toEqual([{ type: 'message', data: `injected: ${title}` }]);
      expect(lastEnd(seen)).toEqual({ type: 'loadEnd', url: at(pathname), title });
      await expect(page.frameLocator(SHOWN_FRAME).locator(text[0])).toHaveText(text[1]);
    });
  }

  test('a picture address ends its load with no title', async ({ page }) => {
    await openHarness(page, { url: at('img.png') });
    const seen = await afterLoads(page, 1);
    expect(lastEnd(seen)).toEqual({ type: 'loadEnd', url: at('img.png'), title: '' });
    // A picture counts as a normal load, unlike the file that the failing cases refuse to show.
    expect(ofType(seen, 'error')).toEqual([]);
  });
});

test('a hostile page reaches none of the app and its forged messages change nothing', async ({
  page,
}) => {
  await openHarness(page, { url: at('hostile.html') });
  const seen = await afterLoads(page, 1);
  // The page sets `data-done` on its results; matching on it keeps the test from reading a
  // half-filled report.
  const results = page.frameLocator(SHOWN_FRAME).locator('#results[data-done=true]');
  await expect(results).toBeAttached();
  const attempts = JSON.parse(await results.innerText()) as Record<string, string>;
  for (const name of ['localStorage', 'cookie', 'parentDocument', 'indexedDB']) {
    // The name is passed as the message, so a failure says which attempt got through.
    expect(attempts[name], name).toMatch(/^blocked: /);
  }
  // Shows that the forged messages really were sent; otherwise their absence from the log below
  // would prove nothing.
  expect(attempts.postMessage).toBe('allowed: sent 3');
  // Progress is left out because creep varies with timing. The one message is from our own script,
  // so none of the three forged ones was passed on.
  expect(seen.filter((event) => event.type !== 'progress')).toEqual([
    { type: 'loadStart', url: at('hostile.html') },
    { type: 'message', data: 'injected: Hostile page' },
    { type: 'loadEnd', url: at('hostile.html'), title: 'Hostile page' },
  ]);
  // This runs in the harness page, not the frame, so it looks at the storage the hostile page
  // tried to reach.
  expect(await page.evaluate(() => localStorage.getItem('velmarin-hostile'))).toBeNull();
  // Its frame also has storage and a network session of its own, apart from the browser's.
  expect(
    await (
      await shownFrame(page)
    ).evaluate(() => (window as { credentialless?: boolean }).credentialless),
  ).toBe(true);
});

test('saved pages of real sites render with our script running and report their titles', async ({
  context,
}) => {
  test.skip(realPageNames.length === 0, `no saved pages in ${realPagesDir}`);
  // Triples the time limit, as one test goes through all the saved pages.
  test.slow();
  const reports: { name: string; reported?: string; actual: string; heard: boolean }[] = [];
  // A copy, because the lanes empty it and `realPageNames` is still needed for the comparison at
  // the end.
  const waiting = [...realPageNames];
  // A few pages side by side; each is a load of its own, so they cannot disturb one another.
  const lane = async () => {
    // A page per lane gives each lane its own event log and load count.
    const page = await context.newPage();
    // `shift` runs without a pause between reading and removing, so two lanes never get the same
    // name. A lane ends when the list is empty.
    for (let name = waiting.shift(); name !== undefined; name = waiting.shift()) {
      await openHarness(page, { url: at(`real/${name}`) });
      // Some saved pages are large; a busy machine may take a while over one.
      const seen = await afterLoads(page, 1, 20_000);
      // The title as the document itself holds it, against which both the reported title and the
      // injected message are checked.
      const actual = await (await shownFrame(page)).evaluate(() => document.title);
      reports.push({
        name,
        reported: lastEnd(seen)?.title,
        actual,
        heard: ofType(seen, 'message').some((event) => event.data === `injected: ${actual}`),
      });
    }
  };
  await Promise.all([lane(), lane(), lane(), lane()]);
  // Lanes finish in no fixed order, so the reports are sorted before they are compared with the
  // list of names.
  reports.sort((a, b) => (a.name < b.name ? -1 : 1));
  // The expected list is built from the reports, so a failure shows all pages with a wrong title
  // or an unheard script at once.
  expect(reports).toEqual(
    reports.map(({ name, actual }) => ({ name, reported: actual, actual, heard: true })),
  );
  // Makes sure no page was dropped. It holds only if `realPageNames` is in the same plain string
  // order.
  expect(reports.map(({ name }) => name)).toEqual(realPageNames);
  // Every one of them has a title, so an empty report cannot pass for a match.
  expect(reports.filter(({ actual }) => actual.trim() === '')).toEqual([]);
});

test('two web views in one page: a page that leaves by script is replaced in its own alone', async ({
  page,
}) => {
  await openHarness(page, { url: at('/script-navigation.html'), second: at('/b.html') });
  // The frame selector matches in both web views, so each locator starts from the wrapper of its
  // own.
  const first = page.getByTestId('first-web-view').frameLocator(SHOWN_FRAME);
  const second = page.getByTestId('second-web-view').frameLocator(SHOWN_FRAME);
  await expect(first.getByRole('heading', { name: 'Script navigation' })).toBeVisible();
  await expect(second.getByRole('heading', { name: 'Page B' })).toBeVisible();
  const secondEvents = () =>
    page.evaluate(() => (window as unknown as { __secondEvents: HarnessEvent[] }).__secondEvents);
  // `afterLoads` reads only the first view's log, so the second is waited for separately.
  await expect.poll(async () => ofType(await secondEvents(), 'loadEnd').length).toBe(1);

  await first.getByRole('button', { name: 'Go by script' }).click();
  await expect(first.getByText(/which this browser cannot follow/)).toBeVisible();
  // The first view's second end belongs to the load that replaced the page with the notice.
  const seen = await afterLoads(page, 2);
  expect(ofType(seen, 'error').at(-1)).toMatchObject({
    url: at('/script-navigation.html'),
    errorCode: -1,
  });
  await expect(second.getByRole('heading', { name: 'Page B' })).toBeVisible();
  expect(ofType(await secondEvents(), 'error')).toEqual([]);
  // Still the one end from its opening: the second view neither failed nor loaded again.
  expect(ofType(await secondEvents(), 'loadEnd')).toHaveLength(1);
});
