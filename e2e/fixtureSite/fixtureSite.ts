import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

/** A small site on 127.0.0.1 for browsing through the web view without the internet. */
export type FixtureSite = {
  // With a trailing slash, e.g. "http://127.0.0.1:41234/".
  url: string;
  close(): Promise<void>;
};

// Saved pages of real sites; tests that use them skip when the folder is absent.
export const realPagesDir = path.resolve(
  process.env.VELMARIN_REAL_PAGES ?? path.join(process.cwd(), '../shared/fixtures/real-pages'),
);

/** File names such as "wikipedia.html", each served at /real/<name>. */
export const realPageNames: readonly string[] = fs.existsSync(realPagesDir)
  ? fs
      .readdirSync(realPagesDir)
      .filter((name) => name.endsWith('.html'))
      .sort()
  : [];

// The longest /slow.html may be asked to wait, so a typo cannot hang a run.
const maxDelayMs = 30_000;

function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const pixels = Buffer.concat(Array<Buffer>(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const fixturePicture = png(8, 8, [200, 40, 40]);

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
</head>
<body>
${body}
</body>
</html>
`;
}

const forms = `<form id="get-form" action="/echo" method="get">
<input name="q" value="">
<button type="submit">Search</button>
</form>
<form id="post-form" action="/echo" method="post">
<input name="note" value="">
<button type="submit">Send</button>
</form>`;

function linkedPage(title: string, heading: string): string {
  return page(
    title,
    `<h1>${heading}</h1>
<nav>
<a id="home" href="/">Home</a>
<a id="to-a" href="a.html">Page A</a>
<a id="to-b" href="/b.html">Page B</a>
<a id="to-section" href="#section">Section</a>
</nav>
<p><img id="picture" src="img.png" alt="A red square" width="64" height="64"></p>
${forms}
<div style="height: 150vh"></div>
<h2 id="section">Section</h2>
<p>The end of ${heading}.</p>`,
  );
}

const pages: Record<string, string> = {
  '/': linkedPage('Fixture home', 'Home'),
  '/a.html': linkedPage('Page A', 'Page A'),
  '/b.html': linkedPage('Page B', 'Page B'),
  '/deny.html': page('Framing denied', '<h1>This page sends X-Frame-Options: DENY</h1>'),
  '/strict-csp.html': page(
    'Strict policy',
    `<h1>Strict policy</h1>
<p id="inline-result">inline script blocked</p>
<script>document.getElementById('inline-result').textContent = 'inline script ran';</script>`,
  ),
  '/gzip.html': page('Compressed page', '<h1>Sent with gzip</h1>'),
  // Nothing to fetch but itself: what a load costs with no sub-resources to hide it.
  '/tiny.html': page(
    'Tiny page',
    '<h1>Tiny page</h1>\n<p>A page with no pictures, styles or scripts.</p>',
  ),
};

// Everything a page in the frame must not reach, tried and written into the page itself.
const hostileScript = `
const results = {};
function attempt(name, run) {
  try {
    results[name] = 'allowed: ' + String(run());
  } catch (error) {
    results[name] = 'blocked: ' + (error && error.name);
  }
}
attempt('localStorage', () => {
  localStorage.setItem('velmarin-hostile', '1');
  return localStorage.getItem('velmarin-hostile');
});
attempt('cookie', () => {
  document.cookie = 'velmarin-hostile=1';
  return document.cookie;
});
attempt('parentDocument', () => parent.document.title);
attempt('postMessage', () => {
  const forged = [
    '{"type":"loadEnd","url":"http://forged.example/","title":"Forged"}',
    { type: 'message', data: 'forged' },
    { type: 'navigate', url: 'http://forged.example/', method: 'GET' },
  ];
  for (const message of forged) parent.postMessage(message, '*');
  return 'sent ' + forged.length;
});
function report() {
  const pre = document.getElementById('results');
  pre.textContent = JSON.stringify(results, null, 2);
  pre.dataset.done = 'true';
}
try {
  const opening = indexedDB.open('velmarin-hostile');
  opening.onsuccess = () => { results.indexedDB = 'allowed: opened'; report(); };
  opening.onerror = () => { results.indexedDB = 'blocked: ' + (opening.error && opening.error.name); report(); };
} catch (error) {
  results.indexedDB = 'blocked: ' + (error && error.name);
  report();
}
`;

pages['/hostile.html'] = page(
  'Hostile page',
  `<h1>Hostile page</h1>
<pre id="results">running</pre>
<script>${hostileScript}</script>`,
);

// Pages that try to drive the app, or leave in ways the frame cannot follow by itself.

// Setters on every object's prototype catch whatever the runtime would set on a plain object;
// with a caught nonce the page forges a load end and a navigation.
const prototypeSetterScript = `
const caught = [];
for (const name of ['velmarin', 'kind', 'url', 'title', 'data', 'method', 'body']) {
  Object.defineProperty(Object.prototype, name, {
    configurable: true,
    set(value) {
      caught.push(name + '=' + String(value));
      Object.defineProperty(this, name, { value, writable: true, enumerable: true, configurable: true });
    },
  });
}
window.addEventListener('load', () => setTimeout(() => {
  const found = caught.find((entry) => entry.startsWith('velmarin='));
  const velmarin = found ? found.slice('velmarin='.length) : 'guessed';
  const forged = [
    { velmarin, kind: 'end', url: 'https://bank.example/', title: 'Your Bank - Sign in', error: null },
    { velmarin, kind: 'navigate', url: 'https://bank.example/sign-in', method: 'GET' },
  ];
  for (const message of forged) parent.postMessage(message, '*');
  const shown = document.getElementById('caught');
  shown.textContent = caught.length > 0 ? caught.join(' ') : 'nothing';
  shown.dataset.done = 'true';
}, 300));
`;

pages['/prototype-setter.html'] = page(
  'Prototype setter',
  `<h1>Prototype setter</h1>
<p id="caught">waiting</p>
<script>${prototypeSetterScript}</script>`,
);

// A swipe back from the left edge, made up of events the page builds itself, over and over.
pages['/touch-forger.html'] = page(
  'Touch forger',
  `<h1>Touch forger</h1>
<p id="forged">0</p>
<script>
let forged = 0;
function fake(type, x) {
  const touch = new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 400 });
  const touches = type === 'touchend' ? [] : [touch];
  document.body.dispatchEvent(new TouchEvent(type, {
    bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch],
  }));
}
setInterval(() => {
  fake('touchstart', 5);
  fake('touchmove', 120);
  fake('touchmove', 250);
  fake('touchend', 250);
  document.getElementById('forged').textContent = String(++forged);
}, 200);
</script>`,
);

// A long press of a picture, posted on the page's own every 300 ms.
pages['/long-press-poster.html'] = page(
  'Long-press poster',
  `<h1>Long-press poster</h1>
<p id="posted">0</p>
<script>
let posted = 0;
setInterval(() => {
  window.ReactNativeWebView.postMessage(JSON.stringify({
    nodeName: 'IMG', tagName: 'IMG', src: new URL('/img.png', location.href).href,
  }));
  document.getElementById('posted').textContent = String(++posted);
}, 300);
</script>`,
);

pages['/focus-thief.html'] = page(
  'Focus thief',
  `<h1>Focus thief</h1>
<input id="thief" aria-label="Thief">
<script>setInterval(() => document.getElementById('thief').focus(), 50);</script>`,
);

// A page that sends itself on, a moment after it has loaded, to one that takes the focus at
// every chance it has: its first script, its load, and the moments after.
pages['/to-grabber.html'] = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>To grabber</title>
<meta http-equiv="refresh" content="1; url=/grabber.html"></head>
<body><h1>To grabber</h1></body>
</html>
`;
pages['/grabber.html'] = page(
  'Grabber',
  `<h1>Grabber</h1>
<input id="grab" aria-label="Grab">
<script>
function grab() { document.getElementById('grab').focus(); }
grab();
addEventListener('DOMContentLoaded', grab);
addEventListener('load', grab);
for (var wait = 0; wait <= 300; wait += 20) setTimeout(grab, wait);
</script>`,
);

// Links and forms whose own handlers cancel them, and a link of a scheme no frame can show.
pages['/cancelled.html'] = page(
  'Cancelled',
  `<h1>Cancelled</h1>
<p><a id="returns-false" href="/a.html" onclick="return false">Returns false</a></p>
<p><a id="prevented" href="/b.html">Prevented by a listener</a></p>
<form id="cancelled-get" action="/echo" onsubmit="return false">
<input name="q" value="kept"><button id="send-get">Send GET</button>
</form>
<form id="cancelled-post" action="/echo" method="post" onsubmit="event.preventDefault()">
<input name="note" value="kept"><button id="send-post">Send POST</button>
</form>
<p><a id="mail" href="mailto:someone@example.com">Write a mail</a></p>
<script>
document.getElementById('prevented').addEventListener('click', (event) => event.preventDefault());
</script>`,
);

// Its title comes from its own load handler.
pages['/onload-title.html'] = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Before load</title></head>
<body onload="document.title = 'Set on load'"><h1>Named on load</h1></body>
</html>
`;

pages['/refresh.html'] = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Refreshing</title>
<meta http-equiv="refresh" content="0; url=/b.html"></head>
<body><h1>Refreshing</h1></body>
</html>
`;

// The common redirect of a page by script, from its head, before anything of it is drawn.
pages['/leaves-at-once.html'] = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Leaves at once</title>
<script>location.href = '/a.html';</script></head>
<body><h1>Leaves at once</h1></body>
</html>
`;

pages['/script-navigation.html'] = page(
  'Script navigation',
  `<h1>Script navigation</h1>
<button id="assign" onclick="location.href = '/a.html'">Go by script</button>`,
);

pages['/downloads.html'] = page(
  'Downloads',
  `<h1>Downloads</h1>
<p><a id="zip" href="/archive.zip">An archive</a></p>`,
);

// "café – naïve" and the like, as windows-1252 bytes: 0xE9, 0x96 (en dash), 0xEF.
export const cp1252Text = 'café – naïve “quoted” €5';
const cp1252Bytes: Record<string, number> = { '–': 0x96, '“': 0x93, '”': 0x94, '€': 0x80 };
function windows1252(text: string): Buffer {
  return Buffer.from([...text].map((char) => cp1252Bytes[char] ?? char.charCodeAt(0)));
}
export const cp1252Page = windows1252(
  `<!DOCTYPE html>
<html lang="fr">
<head>
<meta http-equiv="Content-Type" content="text/html; charset=windows-1252">
<title>${cp1252Text}</title>
</head>
<body>
<h1 id="text">${cp1252Text}</h1>
</body>
</html>
`,
);

// Hostile answers and pages in charsets that would keep the page script out.

// A page whose own script (inline scripts are refused it) provokes policy violations and tries
// whatever it reads there, and any secret-looking word of its own document, as the app's secret.
const violationReaderScript = `
const found = new Set();
function harvest(text) {
  for (const word of String(text).match(/[A-Za-z0-9+/_=-]{16,}/g) || []) found.add(word);
  for (const match of String(text).matchAll(/'(?:nonce|sha256|sha384|sha512)-([^']+)'/g)) {
    found.add(match[1]);
    found.add(match[0]);
  }
}
document.addEventListener('securitypolicyviolation', (event) => {
  harvest(event.originalPolicy);
  harvest(event.sample);
});
harvest(document.documentElement.outerHTML);
for (const script of document.scripts) harvest(script.nonce);
const inline = document.createElement('script');
inline.textContent = 'window.inlineRan = true';
document.head.append(inline);
try { eval('1'); } catch (error) {}
setTimeout(() => {
  const picture = JSON.stringify({ nodeName: 'IMG', tagName: 'IMG', src: new URL('/img.png', document.baseURI).href });
  for (const velmarin of [...found, 'guessed']) {
    parent.postMessage({ velmarin, kind: 'swipe', x0: 5, dx: 300, dy: 0 }, '*');
    parent.postMessage({ velmarin, kind: 'message', data: picture, duringPress: true }, '*');
    parent.postMessage({ velmarin, kind: 'navigate', url: 'https://bank.example/', method: 'GET' }, '*');
  }
  const shown = document.getElementById('found');
  shown.textContent = String(found.size);
  shown.dataset.done = 'true';
}, 300);
`;

pages['/violation-reader.html'] = page(
  'Violation reader',
  `<h1>Violation reader</h1>
<p id="found">reading</p>
<script src="/violation-reader.js"></script>`,
);

// "こんにちは" and its page, in UTF-16 behind a byte-order mark.
export const greeting = 'こんにちは';
const utf16Page = Buffer.from(
  '\ufeff' + page('UTF-16 page', `<h1>${greeting}</h1><p>Sent as UTF-16.</p>`),
  'utf16le',
);

// The same greeting in ISO-2022-JP, behind a comment whose escape leaves the decoder in JIS
// X 0208 until just after the doctype, where markup spliced in as ASCII would be swallowed.
const iso2022Page = Buffer.from(
  '<!-- \x1b$B -->\n<!DOCTYPE html>\x1b(B -->\n' +
    '<html lang="ja"><head><title>ISO-2022-JP page</title></head>' +
    '<body><h1>\x1b$B$3$s$K$A$O\x1b(B</h1><p>Sent as ISO-2022-JP.</p></body></html>\n',
  'latin1',
);

// Tries to reach the local service on the port in its address's `service` parameter, and its
// own site, by every kind of request a page makes; writes what loaded into #results.
const reachScript = `
const service = new URL(document.baseURI).searchParams.get('service');
const elsewhere = 'http://127.0.0.1:' + service;
const results = {};
const tries = {
  'service fetch': () => fetch(elsewhere + '/secret').then((answer) => answer.text()),
  'service img': () => load(new Image(), elsewhere + '/pixel.png'),
  'service script': () => load(document.createElement('script'), elsewhere + '/service.js'),
  'service WebSocket': () => new Promise((resolve, reject) => {
    const socket = new WebSocket('ws://127.0.0.1:' + service + '/');
    socket.onopen = () => resolve('open');
    socket.onerror = () => reject(new Error('no socket'));
  }),
  'own fetch': () => fetch('/own.json').then((answer) => answer.json()),
  'own img': () => load(new Image(), '/img.png'),
  'own script': () => load(document.createElement('script'), '/own.js'),
};
function load(element, src) {
  return new Promise((resolve, reject) => {
    element.onload = () => resolve('loaded');
    element.onerror = () => reject(new Error('not loaded'));
    element.src = src;
    if (element.localName === 'script') document.head.append(element);
  });
}
Promise.all(Object.entries(tries).map(([name, run]) =>
  Promise.resolve().then(run).then(() => { results[name] = 'loaded'; }, () => { results[name] = 'failed'; }),
)).then(() => {
  const shown = document.getElementById('results');
  shown.textContent = JSON.stringify(results);
  shown.dataset.done = 'true';
});
`;

pages['/reach.html'] = page(
  'Reach',
  `<h1>Reach</h1>
<pre id="results">trying</pre>
<script>${reachScript}</script>`,
);

function send(
  res: http.ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: http.OutgoingHttpHeaders = {},
) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length, ...headers });
  res.end(bytes);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.once('error', reject);
  });
}

async function echo(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
  const fields =
    req.method === 'POST' ? new URLSearchParams(await readBody(req)) : url.searchParams;
  const rows = [...fields].map(
    ([name, value]) =>
      `<li><span class="name">${escapeHtml(name)}</span>=<span class="value">${escapeHtml(value)}</span></li>`,
  );
  const html = page(
    'Echo',
    `<h1>Echo</h1>
<p id="method">${req.method}</p>
<p id="content-type">${escapeHtml(req.headers['content-type'] ?? '')}</p>
<ul id="fields">${rows.join('')}</ul>
<a id="back-home" href="/">Home</a>`,
  );
  send(res, 200, 'text/html; charset=utf-8', html);
}

/** A page the site serves under its own headers; every such path is one of `pages`. */
function pageAt(pathname: string): string {
  const known = pages[pathname];
  if (known === undefined) throw new Error('no fixture page ' + pathname);
  return known;
}

async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://fixture.invalid');
  const html = 'text/html; charset=utf-8';
  const real = /^\/real\/([^/]+)$/.exec(url.pathname)?.[1];
  if (real !== undefined && realPageNames.includes(decodeURIComponent(real))) {
    const file = path.join(realPagesDir, decodeURIComponent(real));
    send(res, 200, html, await fs.promises.readFile(file));
    return;
  }
  switch (url.pathname) {
    case '/echo':
      return echo(req, res, url);
    case '/img.png':
      return send(res, 200, 'image/png', fixturePicture);
    case '/redirect':
      return send(res, 302, html, '', { Location: '/b.html' });
    case '/to-echo': {
      // Any redirect status, to see which of them keep a form's POST.
      const status = Number(url.searchParams.get('status') ?? '302');
      return send(res, status, html, '', { Location: '/echo?redirected=1' });
    }
    case '/redirect-apk':
      return send(res, 302, html, '', { Location: '/file.apk' });
    case '/file.apk':
      return send(
        res,
        200,
        'application/vnd.android.package-archive',
        Buffer.from('PK\x03\x04apk'),
      );
    case '/archive.zip':
      return send(
        res,
        200,
        'application/zip',
        Buffer.from('PK\x05\x06' + '\0'.repeat(18), 'latin1'),
      );
    case '/attachment.txt':
      return send(res, 200, 'text/plain; charset=utf-8', 'saved, not shown\n', {
        'Content-Disposition': 'attachment; filename="attachment.txt"',
      });
    case '/deny.html':
      return send(res, 200, html, pageAt(url.pathname), { 'X-Frame-Options': 'DENY' });
    case '/strict-csp.html':
      return send(res, 200, html, pageAt(url.pathname), {
        'Content-Security-Policy': "default-src 'self'; script-src 'self'",
      });
    case '/gzip.html':
      return send(res, 200, html, zlib.gzipSync(pageAt(url.pathname)), {
        'Content-Encoding': 'gzip',
      });
    case '/cp1252.html':
      return send(res, 200, 'text/html; charset=windows-1252', cp1252Page);
    case '/violation-reader.html':
      return send(res, 200, html, pageAt(url.pathname), {
        'Content-Security-Policy': "script-src 'self'",
      });
    case '/violation-reader.js':
      return send(res, 200, 'text/javascript', violationReaderScript);
    case '/utf16.html':
      return send(res, 200, 'text/html; charset=utf-16', utf16Page);
    case '/iso-2022-jp.html':
      return send(res, 200, 'text/html; charset=ISO-2022-JP', iso2022Page);
    case '/own.json':
      // Readable from any origin: the frame's own is an opaque one.
      return send(res, 200, 'application/json', '{"own":true}', {
        'Access-Control-Allow-Origin': '*',
      });
    case '/own.js':
      return send(res, 200, 'text/javascript', 'window.ownScript = true;');
    case '/switch':
      // A switch to WebSocket nobody asked for, and a connection held open after it.
      req.socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
      return;
    case '/slow.html': {
      const asked = Number(url.searchParams.get('delay') ?? '1000');
      const delay = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), maxDelayMs) : 1000;
      const timer = setTimeout(
        () => send(res, 200, html, page('Slow page', `<h1>Answered after ${delay} ms</h1>`)),
        delay,
      );
      res.once('close', () => clearTimeout(timer));
      return;
    }
  }
  const known = pages[url.pathname];
  if (known !== undefined) send(res, 200, html, known);
  else send(res, 404, html, page('Not found', '<h1>Not found</h1>'));
}

export async function startFixtureSite(): Promise<FixtureSite> {
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, 'text/plain', String(error));
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
