/*
 * Runs the app's browser against a small HTTP server inside the test process and checks both what
 * the app shows and what the server received. A new server starts before each test and closes
 * after it, so the list of received posts begins empty. Addresses come from the helper that joins
 * a path to the running server's URL, and most tests then open the browser, go there and wait for
 * the expected title and address before the next step. The server records a post before it
 * answers, so once a "Sent" page is visible, its post can be read from the list.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { appUrl } from './kit/app.ts';
import {
  addressField,
  expectPage,
  go,
  LOADING,
  openBrowser,
  pageFrame,
  progressLine,
  pageHeardOut,
} from './kit/browser.ts';
import { picturePng } from './kit/picturePng.ts';
import { storedFiles, storedPictureNames } from './kit/privateFiles.ts';
import { keepScreenshot } from './kit/screenshots.ts';
import { Finger, pressInPage } from './kit/touch.ts';

// The browser doing what a person means: forms not sent twice behind their back, the picture
// they saw saved, uploads never mangled, a reload that retries, local sites typed as they are,
// the forward swipe at any width and a progress line that moves.

const GREY = picturePng(128, 128, 128, 16, 16);
/**
 * Differs from the grey picture in size as well as colour, because the save test tells the two
 * apart by the length of the stored file.
 */
const GREEN = picturePng(30, 160, 60, 32, 32);

interface Site {
  url: string;
  /**
   * Posts in the order their bodies finished arriving, kept as bytes because an upload carries a
   * picture that text decoding would damage.
   */
  posts: { contentType: string; body: Buffer }[];
  close(): Promise<void>;
}

/**
 * Title and body go in unescaped, so a caller writes entities itself, as the upload form does with
 * `&amp;`. Inside the tests `page` is Playwright's page and hides this helper.
 */
const page = (title: string, body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title}</title></head><body>${body}</body></html>`;

/**
 * Looked up by the exact pathname. The first word of the device page's answers, "given" or
 * "denied", is what the permission test reads.
 */
const pages: Record<string, string> = {
  '/form': page(
    'Order',
    `<h1>Order</h1><form action="/sent" method="post"><input name="item" value="tea">` +
      `<button id="send" type="submit">Order</button></form>`,
  ),
  '/after': page('After', '<h1>After</h1>'),
  '/x': page(
    'Local page',
    '<h1>Local page</h1><p><a id="intent" href="intent://scan/#Intent;scheme=zxing;end">Scan</a></p>',
  ),
  '/devices': page(
    'Devices',
    `<h1>Devices</h1><p id="position">asking</p><p id="camera">asking</p><script>
const say = (id, text) => { document.getElementById(id).textContent = text; };
if (navigator.geolocation) {
  navigator.geolocation.getCurrentPosition(
    (at) => say('position', 'given ' + at.coords.latitude),
    (error) => say('position', 'denied ' + error.code));
} else say('position', 'denied');
if (navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
  navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
    () => say('camera', 'given'), (error) => say('camera', 'denied ' + error.name));
} else say('camera', 'denied');
</script>`,
  ),
  '/a': page('Page A', '<h1>Page A</h1><p><a id="to-b" href="/b">Page B</a></p>'),
  '/b': page('Page B', '<h1>Page B</h1>'),
  '/picture': page(
    'Picture',
    '<h1>Picture</h1><img id="picture" src="/grey.png" ' +
      'srcset="/grey.png 1x, /green.png 2x" width="96" height="96" alt="picture">',
  ),
  '/upload': page(
    'Upload',
    `<h1>Upload</h1>` +
      `<form id="with-file" action="/sent" method="post" enctype="multipart/form-data">` +
      `<input name="caption" value="holiday"><input id="file" type="file" name="photo">` +
      `<button id="send-file" type="submit">Send file</button></form>` +
      `<form id="no-file" action="/sent" method="post" enctype="multipart/form-data">` +
      `<input name="caption" value="café &amp; crème"><input type="file" name="photo">` +
      `<button id="send-text" type="submit">Send text</button></form>`,
  ),
};

/**
 * Joins the chunks only at the end, so a character or picture split between two of them stays
 * whole.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

/**
 * Every server given the same `posts` array adds to one shared count, whichever loopback address a
 * form reached.
 */
function handler(posts: Site['posts']) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    // The base is there only because `req.url` is a bare path that `URL` cannot parse alone.
    // Taking the pathname drops any query.
    const path = new URL(req.url ?? '/', 'http://site.invalid').pathname;
    const html = (body: string) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(body);
    };
    // Only a POST is answered here. A plain GET of /sent falls through to the 404, so a "Sent"
    // page always means a form was really sent.
    if (path === '/sent' && req.method === 'POST') {
      void readBody(req).then((body) => {
        // The push comes before the page is built, so the number includes this post: the first
        // answer reads "Sent 1", a repeat "Sent 2".
        posts.push({ contentType: req.headers['content-type'] ?? '', body });
        html(page('Sent', `<h1>Sent ${posts.length}</h1><a id="next" href="/after">Next</a>`));
      });
      // The answer follows once the body is read. Without this return the code below would answer
      // 404 first.
      return;
    }
    if (path === '/grey.png' || path === '/green.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(path === '/grey.png' ? GREY : GREEN);
      return;
    }
    if (path === '/slow') {
      const timer = setTimeout(() => html(page('Slow', '<h1>Slow page</h1>')), 6000);
      // Drops the pending answer when the browser gives up, as after Stop. After a normal answer
      // the timer has already fired and this does nothing.
      res.once('close', () => clearTimeout(timer));
      return;
    }
    if (pages[path] !== undefined) html(pages[path]);
    else {
      res.writeHead(404);
      res.end();
    }
  };
}

/** A site on `host`, at `port` or any free one; also on ::1 for "localhost" when it can. */
async function startSite(port = 0, alsoIpv6 = false): Promise<Site> {
  const posts: Site['posts'] = [];
  const v4 = http.createServer(handler(posts));
  const servers = [v4];
  // Port 0 lets the system choose. A given port that is taken makes the start fail through
  // `reject`.
  await new Promise<void>((resolve, reject) => {
    v4.once('error', reject);
    v4.listen(port, '127.0.0.1', resolve);
  });
  // Known only once the server listens. The second server needs this same number, so that
  // "localhost" with one port works at either address.
  const { port: bound } = v4.address() as AddressInfo;
  if (alsoIpv6) {
    const v6 = http.createServer(handler(posts));
    await new Promise<void>((resolve) => {
      v6.once('error', () => resolve()); // No IPv6 loopback here: 127.0.0.1 serves alone.
      v6.listen(bound, '::1', () => {
        // Joins the list only once it listens, so `close` deals with servers that did open.
        servers.push(v6);
        resolve();
      });
    });
  }
  return {
    url: `http://127.0.0.1:${bound}/`,
    posts,
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              // `close` refuses new connections but waits for those in use, such as one held by
              // /slow. Ending them lets its callback run.
              server.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}

let site: Site;
test.beforeEach(async () => {
  site = await startSite(0, true);
});
test.afterEach(() => site.close());

/**
 * Reads `site` when called, so it works only once the hook before the test has set it.
 */
const at = (path: string) => new URL(path, site.url).href;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const RESEND = 'This page was sent with a form. Send it again?';

test('Back onto a form result asks first, and the form is sent again only on "Send"', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/form'));
  await expectPage(page, 'Order', at('/form'));
  await pressInPage(pageFrame(page).locator('#send'));
  await expectPage(page, 'Sent 1', at('/sent'));
  await pressInPage(pageFrame(page).locator('#next'));
  await expectPage(page, 'After', at('/after'));

  await button(page, 'Back').tap();
  await expect(page.getByText(RESEND)).toBeVisible();
  await keepScreenshot(page, 'browser-form-resend');
  // The question is on screen and the count is still one: nothing may be sent before the answer.
  expect(site.posts).toHaveLength(1);
  await button(page, 'Cancel').tap();
  await expect(page.getByText(RESEND)).toHaveCount(0);
  await expectPage(page, 'After', at('/after'));
  expect(site.posts).toHaveLength(1);

  // Cancelling left the history in place, so the same step back asks again.
  await button(page, 'Back').tap();
  await button(page, 'Send').tap();
  await expectPage(page, 'Sent 2', at('/sent'));
  // Both bodies are compared, so the second sending must carry the original field and not an empty
  // form.
  expect(site.posts.map((post) => post.body.toString())).toEqual(['item=tea', 'item=tea']);
});

test('"Save Image" keeps the picture the page shows from its srcset, not the fallback', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/picture'));
  await expectPage(page, 'Picture', at('/picture'));
  // The phone's pixel ratio is 2: the browser shows the green 2x picture.
  await expect
    .poll(() =>
      pageFrame(page)
        .locator('#picture')
        .evaluate((img: HTMLImageElement) => img.currentSrc),
    )
    .toBe(at('/green.png'));
  const finger = await Finger.of(page);
  await finger.press(pageFrame(page).locator('#picture'));
  await button(page, 'Save Image').tap();
  // A read that fails counts as an empty list, so the poll tries again instead of ending the test.
  await expect.poll(() => storedPictureNames(page).catch(() => [])).toEqual(['1.png']);

  // Leaves the app's page but stays on its origin, which browser storage is tied to.
  await page.goto(new URL('no-app-here', appUrl()).href);
  const { pictures } = await storedFiles(page, 'meta.db');
  // The file is sealed: its header and one chunk's tag around the picture's own bytes, so its
  // length tells the green picture from the grey fallback.
  const stored = pictures['1.png'];
  if (stored === undefined) throw new Error('no picture 1.png was stored');
  const sealed = Buffer.from(stored);
  // Guards the length check below: with equal lengths it would pass for the grey picture too.
  expect(GREEN.length).not.toBe(GREY.length);
  expect(sealed.subarray(0, 4).toString()).toBe('VLMV');
  expect(sealed.length).toBe(GREEN.length + 80 + 16);
});

test('an upload form sends its fields and the chosen file as multipart, as a browser does', async ({
  page,
}) => {
  await openBrowser(page);
  await go(page, at('/upload'));
  await expectPage(page, 'Upload', at('/upload'));
  await pageFrame(page)
    .locator('#file')
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: GREEN });
  await pressInPage(pageFrame(page).locator('#send-file'));
  await expectPage(page, 'Sent 1', at('/sent'));
  // The upload page was itself opened by address, not by a form, so going back to it needs no
  // answer to a question.
  await button(page, 'Back').tap();
  await expectPage(page, 'Upload', at('/upload'));
  await pressInPage(pageFrame(page).locator('#send-text'));
  await expectPage(page, 'Sent 2', at('/sent'));

  // Compares a whole body byte for byte. The sender picks the boundary, so it is read from the
  // Content-Type and put in place of each `{b}` in the text parts, while Buffers go in untouched.
  const multipart = (post: Site['posts'][number], parts: (string | Buffer)[]) => {
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(post.contentType)?.[1];
    expect(boundary).toBeTruthy();
    const bytes = parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part.replaceAll('{b}', boundary ?? '')) : part,
    );
    expect(post.body.equals(Buffer.concat(bytes))).toBe(true);
  };
  // One text part: the boundary line, its header, a blank line, the value. Text is encoded as
  // UTF-8, so each accented letter in "café & crème" counts as two bytes.
  const field = (name: string, value: string) =>
    `--{b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The file's own bytes, under its name and type.
  const [withFile, withoutFile] = site.posts;
  if (!withFile || !withoutFile) throw new Error('the site heard fewer than two posts');
  multipart(withFile, [
    field('caption', 'holiday'),
    '--{b}\r\nContent-Disposition: form-data; name="photo"; filename="photo.png"\r\n' +
      'Content-Type: image/png\r\n\r\n',
    GREEN,
    '\r\n--{b}--\r\n',
  ]);
  // A file field left empty goes as a browser sends it: a part with no name and no bytes.
  multipart(withoutFile, [
    field('caption', 'café & crème'),
    '--{b}\r\nContent-Disposition: form-data; name="photo"; filename=""\r\n' +
      'Content-Type: application/octet-stream\r\n\r\n\r\n--{b}--\r\n',
  ]);
});

test('Reload after a failed load shows the page once the site is up; so does the address again', async ({
  page,
}) => {
  // A port nothing listens on, yet.
  const later = await startSite();
  const laterUrl = later.url;
  // The server ran only to obtain a port number. Closed again, it leaves an address that refuses
  // the first load.
  await later.close();
  const port = Number(new URL(laterUrl).port);

  await openBrowser(page);
  await go(page, `${laterUrl}a`);
  await expect(
    pageFrame(page).getByRole('heading', { name: 'Webpage not available' }),
  ).toBeVisible();
  await expect(button(page, 'Reload')).toBeVisible();

  // The same port as before, so the address that failed is now the one that answers.
  const up = await startSite(port);
  try {
    await button(page, 'Reload').tap();
    await expectPage(page, 'Page A', `${laterUrl}a`);
    // The address shown, submitted again, loads again too.
    await go(page, `${laterUrl}a`);
    await expectPage(page, 'Page A', `${laterUrl}a`);
  } finally {
    // The hook after each test closes only `site`, so this server must be closed here even when a
    // check fails.
    await up.close();
  }
});

test('a typed localhost:PORT/x opens the page, not a search; a refused address says why', async ({
  page,
}) => {
  await openBrowser(page);
  const typed = `localhost:${new URL(site.url).port}/x`;
  await go(page, typed);
  await expectPage(page, 'Local page', `http://${typed}`);
  // A link that is no web page opens nothing, and says so.
  await pressInPage(pageFrame(page).locator('#intent'));
  await expect(
    page.getByText('Only web addresses (http and https) can be opened here.'),
  ).toBeVisible();
  await expectPage(page, 'Local page', `http://${typed}`);

  // The ending is in capitals and a query follows it, and the file must still be recognised. The
  // address field then goes back to the page that stayed open.
  await go(page, 'files.example/App.APK?v=2');
  await expect(page.getByText('This file is not shown here')).toBeVisible();
  await expect(addressField(page)).toHaveValue(`http://${typed}`);
});

test('the progress line moves while a slow page is on its way', async ({ page }) => {
  await openBrowser(page);
  await go(page, at('/slow'));
  await expect(button(page, 'Stop')).toBeVisible();
  await expect
    .poll(async () => {
      const line = await progressLine(page);
      // A line standing at its start or already full does not pass. The page answers only after 6
      // seconds, which leaves time to catch the line in between.
      return line.color === LOADING && line.share > 10 && line.share < 100;
    })
    .toBe(true);
  await keepScreenshot(page, 'browser-loading-stop');
  // Stop leaves the page that was shown, and offers Reload again.
  await button(page, 'Stop').tap();
  await expect(button(page, 'Reload')).toBeVisible();
});

test('a page gets neither the position nor the camera, even where the app was granted them', async ({
  page,
  context,
}) => {
  // Granted to the whole browser context, so a refusal inside the page cannot come from the
  // browser lacking permission.
  await context.grantPermissions(['geolocation', 'camera', 'microphone']);
  await context.setGeolocation({ latitude: 52.37, longitude: 4.9 });
  await openBrowser(page);
  await go(page, at('/devices'));
  await expectPage(page, 'Devices', at('/devices'));
  // Matches "denied" alone, written when the interface is absent, as well as "denied" with an
  // error code. The initial "asking" does not match, so this waits for an answer.
  await expect(pageFrame(page).locator('#position')).toHaveText(/^denied/);
  await expect(pageFrame(page).locator('#camera')).toHaveText(/^denied/);
  // The app itself holds the position: only the page is refused.
  expect(
    await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition((at) => resolve(at.coords.latitude), reject),
        ),
    ),
  ).toBe(52.37);
});

for (const width of [320, 768]) {
  test.describe(`at ${width} points wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('a swipe from the right edge goes forward, one from further in does not', async ({
      page,
    }) => {
      await openBrowser(page);
      const finger = await Finger.of(page);
      await go(page, at('/a'));
      await expectPage(page, 'Page A', at('/a'));
      await pressInPage(pageFrame(page).locator('#to-b'));
      await expectPage(page, 'Page B', at('/b'));
      // Going back is what creates a page to go forward to. Without it neither swipe could change
      // anything.
      await button(page, 'Back').tap();
      await expectPage(page, 'Page A', at('/a'));

      // Both swipes cover 160 points, so only the start decides. At width 320 this one runs from
      // 260 to 100, the next from 300 to 140.
      await finger.swipe({ x: width - 60, y: 500 }, { x: width - 220, y: 500 });
      // Page A is already showing, so checking at once would pass before a wrongly accepted swipe
      // had any effect.
      await pageHeardOut(page);
      await expectPage(page, 'Page A', at('/a'));
      // Ends 5 points lower than it began: a slight slant must not spoil the gesture.
      await finger.swipe({ x: width - 20, y: 500 }, { x: width - 180, y: 505 });
      await expectPage(page, 'Page B', at('/b'));
    });
  });
}
