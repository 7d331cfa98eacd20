/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startCompanionServer, type CompanionServer } from './companionServer.ts';
import { createLocalPages } from './pageProxy/localPages.ts';
import { createPageRoute } from './pageProxy/pageRoute.ts';
import { createTicketStore } from './pageProxy/tickets.ts';
import { createRequestHandler } from './requestHandler.ts';
import { appTokenOf, request, type Reply } from './testHttp.ts';
import { pageState } from './testProxy.ts';
import { createUpstream } from './upstream.ts';
import {
  cp1252Page,
  fixturePicture,
  realPageNames,
  realPagesDir,
  startFixtureSite,
  type FixtureSite,
} from '../e2e/fixtureSite/fixtureSite.ts';

/**
 * Drives the page proxy end to end over real HTTP: a ticket is asked for on the app's port, then
 * opened on the next port, and the answer is compared with what the site sent. One companion
 * server, one fixture site and one recording probe are started for the whole run and shared by the
 * tests. The helpers build on each other, from askTicket through ticketFor and openTicket to load.
 * splitInjection separates the proxy's additions from the site's own bytes, so tests can check
 * each on its own.
 */
const indexHtml = '<!doctype html><title>app shell</title>';
// Non-ASCII and a closing tag: both must come out harmless in any page's charset.
const runtime = 'window.ranRuntime = "é </script><b>";';

let workDir: string;
let server: CompanionServer;
let site: FixtureSite;
let token: string;
// A second site for what the fixture site does not do: it records requests and sends
// whatever headers a test asks for.
let probe: http.Server;
let probeBase: string;
/**
 * Replaced by a new array before each test. The probe's handler looks the variable up on every
 * request, so it pushes into the current array and a test sees only its own traffic.
 */
let probeRequests: http.IncomingHttpHeaders[] = [];

/**
 * A function, like the two below it, because the port is known only once beforeAll has started the
 * server.
 */
const appHost = () => `127.0.0.1:${server.port}`;
const pageHost = () => `localhost:${server.port + 1}`;
const siteUrl = (sitePath: string) => new URL(sitePath, site.url).href;

/**
 * The fields of a ticket request that tests vary. Those left undefined vanish in JSON.stringify,
 * so the server sees them as absent rather than as null.
 */
type Load = {
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
  bodyEncoding?: 'base64';
  contentType?: string;
  typed?: boolean;
  from?: string;
  focusHeld?: boolean;
};

/**
 * The caller's headers are spread over the defaults, so a test can replace the token or remove it
 * by passing undefined. A string body goes out untouched, which lets a test send broken JSON;
 * anything else is serialised.
 */
function askTicket(body: unknown, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return request(server.port, '/page-ticket', {
    method: 'POST',
    // An undefined value leaves that header out.
    headers: Object.fromEntries(
      Object.entries({
        'x-velmarin-token': token,
        'content-type': 'application/json',
        ...headers,
      }).filter(([, value]) => value !== undefined),
    ),
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Asks for a ticket that must be granted and returns its name. The load is spread last, so a
 * test's own fields win over the defaults, and giving from leaves typed out unless the test sets
 * it itself.
 */
async function ticketFor(load: Load): Promise<string> {
  // The fixture site is on this machine: typed, as a person would open it, unless told otherwise.
  const standing = load.from === undefined ? { typed: true } : {};
  const reply = await askTicket({
    method: 'GET',
    script: runtime,
    nonce: 'test-nonce-0123456789',
    ...standing,
    ...load,
  });
  expect(reply.status).toBe(200);
  const { ticket, pageUrl } = JSON.parse(reply.body) as { ticket: string; pageUrl: string };
  expect(pageUrl).toBe(`${server.pageOrigin}/page/${ticket}`);
  return ticket;
}

/**
 * Plays the part of the frame: it goes to the port after the app's and sends the page host, since
 * any other Host is answered with 421 there.
 */
function openTicket(ticket: string, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return request(server.port + 1, `/page/${ticket}`, { host: pageHost(), headers });
}

/**
 * The whole round trip in one call; a bare string is short for a GET of that address.
 */
async function load(target: Load | string): Promise<Reply> {
  return openTicket(await ticketFor(typeof target === 'string' ? { url: target } : target));
}

// The policy sources that let in exactly the two injected scripts, as the browser hashes them.
function hashOfInjected(reply: Reply): string {
  // latin1 maps each byte to one character and back, so hashing the text as latin1 hashes exactly
  // the bytes on the wire, whatever the page's charset. Only the first two scripts are ours; later
  // ones belong to the page.
  const scripts = [...reply.bytes.toString('latin1').matchAll(/<script>([\s\S]*?)<\/script>/g)];
  return scripts
    .slice(0, 2)
    .map(([, code]) =>
      crypto
        .createHash('sha256')
        .update(code ?? '', 'latin1')
        .digest('base64'),
    )
    .map((digest) => `'sha256-${digest}'`)
    .join(' ');
}

// Where the frame's own requests may go.
const reachOf = (origin: string) =>
  `default-src https: data: blob: ${origin} 'unsafe-inline' 'unsafe-eval' 'wasm-unsafe-eval'`;

// The injected markup, and the page's bytes without it.
function splitInjection(
  bytes: Buffer,
  // The page as the site sent it: a <base> right after our scripts is ours only if it is not in it.
  original?: Buffer,
): { injected: string; rest: Buffer; start: number } {
  // With one character per byte, an index found in this text is also a valid offset into the
  // buffer, which the subarray calls below depend on.
  const text = bytes.toString('latin1');
  // Each lazy match stops at the first closing script tag. That finds the true end of our scripts
  // only because the proxy escapes a closing tag inside the runtime as <\/script>.
  const ours =
    /<script>window\.__velmarinPage=[\s\S]*?<\/script>\n<script>[\s\S]*?<\/script>(<base href="[^"]*">)?/;
  const found = ours.exec(text);
  expect(found).not.toBeNull();
  const start = found?.index ?? 0;
  const split = (end: number) => ({
    injected: text.slice(start, end),
    rest: Buffer.concat([bytes.subarray(0, start), bytes.subarray(end)]),
    start,
  });
  // The pattern cannot tell whose <base> it caught, so both cuts are prepared. If a page starts
  // with its own <base> and we added none, removing only the scripts gives back the original and
  // withoutBase is chosen. If the <base> is ours, that cut still contains it, differs from the
  // original, and withBase is returned. Without an original the <base> is taken to be ours.
  const withBase = split(start + (found?.[0].length ?? 0));
  const withoutBase = split(start + (found?.[0].length ?? 0) - (found?.[1]?.length ?? 0));
  return original?.equals(withoutBase.rest) ? withoutBase : withBase;
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-pages-'));
  fs.writeFileSync(path.join(workDir, 'index.html'), indexHtml);
  server = await startCompanionServer({ distDir: workDir, port: 0 });
  site = await startFixtureSite();
  probe = http.createServer((req, res) => {
    probeRequests.push(req.headers);
    const url = new URL(req.url ?? '/', 'http://probe');
    if (url.pathname === '/silent') return; // Never answers.
    // The query's headers parameter is a JSON object spread over the default, so a test can add
    // headers or replace the Content-Type.
    const headers = JSON.parse(url.searchParams.get('headers') ?? '{}') as Record<string, string>;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    res.end('<!DOCTYPE html><title>probe</title>');
  });
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  probeBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  // Must come after the server has started, since the token is read from its port; every ticket
  // request needs it.
  token = await appTokenOf(server.port);
});

beforeEach(() => {
  probeRequests = [];
});

// The optional calls keep the cleanup going when beforeAll failed partway and left some of these
// unset. The probe's connections are cut before close, which would otherwise wait for a request to
// /silent that is never answered.
afterAll(async () => {
  await server?.close();
  await site?.close();
  probe?.closeAllConnections();
  await new Promise((resolve) => probe?.close(resolve));
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe('tickets', () => {
  it('open the page once, and are random', async () => {
    const ticket = await ticketFor({ url: siteUrl('/a.html') });
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Asking twice for the same address must give two names, so a ticket cannot be derived from
    // the page it opens.
    expect(await ticketFor({ url: siteUrl('/a.html') })).not.toBe(ticket);
    const first = await openTicket(ticket);
    expect(first.status).toBe(200);
    expect(first.body).toContain('<title>Page A</title>');
    // The first opening spent the ticket. The second gets an HTML refusal with nothing of the page
    // in it.
    const again = await openTicket(ticket);
    expect(again.status).toBe(403);
    expect(again.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(again.body).not.toContain('Page A');
  });

  // Each row changes one header and keeps the other defaults, so the origin rows are refused
  // although their token is right. A missing token gives 401, a wrong one 403. The origin "null"
  // is what a browser sends for a document with an opaque origin.
  it.each([
    ['no token', { 'x-velmarin-token': undefined }, 401],
    ['a wrong token', { 'x-velmarin-token': 'x'.repeat(43) }, 403],
    ['a visited page’s origin', { origin: 'null' }, 403],
    ['another site’s origin', { origin: 'http://evil.example' }, 403],
  ])('are refused with %s', async (_what, headers, status) => {
    const reply = await askTicket(
      { url: siteUrl('/'), method: 'GET', script: '', nonce: 'test-nonce-0123456789' },
      headers,
    );
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('ticket');
  });

  it('are given to the app’s own origin', async () => {
    const body = { url: siteUrl('/'), method: 'GET', script: '', nonce: 'test-nonce-0123456789' };
    const reply = await askTicket(body, { origin: `http://${appHost()}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('may be named by the app, and a name serves once', async () => {
    // A chosen name must have the shape of a generated one: this has 13 letters, an underscore and
    // 10 digits, 24 characters in all.
    const ticket = 'NamedByTheApp_0123456789';
    const body = {
      url: siteUrl('/a.html'),
      method: 'GET',
      script: '',
      nonce: 'test-nonce-0123456789',
      typed: true,
      ticket,
    };
    // The frame may come first: it waits for the ticket.
    const opened = openTicket(ticket);
    // The opening above is started but not yet awaited. Awaiting it before this line would hold up
    // the very request that issues the ticket it is waiting for.
    const reply = await askTicket(body);
    expect(JSON.parse(reply.body)).toMatchObject({ ticket });
    expect((await opened).body).toContain('Page A');
    // The name stays used after its page has been opened, so asking for it again is a conflict and
    // not a new ticket.
    expect((await askTicket(body)).status).toBe(409);
  });

  it('are asked for with POST only', async () => {
    const reply = await request(server.port, '/page-ticket', {
      headers: { 'x-velmarin-token': token },
    });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('POST');
  });

  // A body with nothing wrong in it; each row below spreads it and spoils one thing, so the 400
  // can be put down to that change. A field set to undefined is dropped by JSON.stringify, which
  // is how "no url" and "no script" are made.
  const valid = {
    url: 'http://example.org/',
    method: 'GET',
    script: '',
    nonce: 'test-nonce-0123456789',
  };
  it.each<[string, unknown]>([
    ['a body that is not JSON', '{"url":'],
    ['no url', { ...valid, url: undefined }],
    ['an address that is not one', { ...valid, url: 'not an address' }],
    ['a file address', { ...valid, url: 'file:///etc/passwd' }],
    ['a javascript: address', { ...valid, url: 'javascript:alert(1)' }],
    ['credentials in the address', { ...valid, url: 'http://user:pw@example.org/' }],
    ['another method', { ...valid, method: 'PUT' }],
    ['a GET with a body', { ...valid, body: 'a=1' }],
    ['a body in an unknown encoding', { ...valid, method: 'POST', body: 'a', bodyEncoding: 'hex' }],
    [
      'a base64 body that is not',
      { ...valid, method: 'POST', body: 'a=1', bodyEncoding: 'base64' },
    ],
    ['no script', { ...valid, script: undefined }],
    ['a ticket name of the wrong shape', { ...valid, ticket: 'short' }],
    ['a ticket name that is not text', { ...valid, ticket: 42 }],
    ['a focus that is neither true nor false', { ...valid, focusHeld: 'yes' }],
  ])('are refused for %s', async (_what, body) => {
    expect((await askTicket(body)).status).toBe(400);
  });

  it.each<[string, (port: number) => string]>([
    ['the app origin', (port) => `http://127.0.0.1:${port}/`],
    ['the app under another loopback spelling', (port) => `http://127.1:${port}/index.html`],
    ['the app over IPv6', (port) => `http://[::1]:${port}/`],
    ['the page origin', (port) => `http://localhost:${port + 1}/page/x`],
    ['the page origin by address', (port) => `http://127.0.0.1:${port + 1}/`],
  ])('are refused for %s as the target', async (_what, target) => {
    const reply = await askTicket({ ...valid, url: target(server.port) });
    expect(reply.status).toBe(400);
  });

  it('do not let a redirect reach the app', async () => {
    const target = `http://127.0.0.1:${server.port}/index.html`;
    // A site that sends the frame to the app gets our refusal, not the app's files.
    const redirector = http.createServer((_req, res) =>
      res.writeHead(302, { Location: target }).end(),
    );
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    try {
      const port = (redirector.address() as AddressInfo).port;
      // The first address belongs to another server, so the ticket itself is granted; only the
      // redirect's target is forbidden. The refusal therefore arrives as an error page with status
      // 0, not as a 400 on the ticket request.
      const refused = await load(`http://127.0.0.1:${port}/`);
      expect(pageState(refused)).toMatchObject({ status: 0, error: { code: -3 } });
      expect(refused.body).not.toContain('app shell');
    } finally {
      await new Promise((resolve) => redirector.close(resolve));
    }
  });
});

describe('the page origin', () => {
  it('is announced as localhost:<app port + 1>', () => {
    expect(server.pageOrigin).toBe(`http://localhost:${server.port + 1}`);
  });

  // Each row gives the port to connect to and the Host to claim, both worked out from the app's
  // port; null sends no Host at all. With the app on 8080, the first row connects to 8080 but says
  // localhost:8081.
  it.each<[string, (port: number) => number, (port: number) => string | null]>([
    ['the app with the page host', (port) => port, (port) => `localhost:${port + 1}`],
    ['the pages with the app host', (port) => port + 1, (port) => `127.0.0.1:${port}`],
    ['the pages by address', (port) => port + 1, (port) => `127.0.0.1:${port + 1}`],
    ['the pages under a rebound name', (port) => port + 1, (port) => `evil.example:${port + 1}`],
    ['the pages without a Host', (port) => port + 1, () => null],
  ])('refuses a foreign Host: %s → 421', async (_what, port, host) => {
    const ticket = await ticketFor({ url: siteUrl('/a.html') });
    const reply = await request(port(server.port), `/page/${ticket}`, {
      host: host(server.port),
    });
    expect(reply.status).toBe(421);
    // The refusal did not spend the ticket.
    expect((await openTicket(ticket)).status).toBe(200);
  });

  // On the page port a bad or absent ticket gives 403, a path outside /page/ gives 404 and a
  // method other than GET, here POST, gives 405. Neither the app's files nor its token may show up
  // in the answer.
  it.each([
    ['an unknown ticket', 'GET', '/page/AAAAAAAAAAAAAAAAAAAAAAAA', 403],
    ['no ticket', 'GET', '/page/', 403],
    ['the app’s files', 'GET', '/index.html', 404],
    ['the token', 'GET', '/fetch/token', 404],
    ['a POST', 'POST', '/page/AAAAAAAAAAAAAAAAAAAAAAAA', 405],
  ])('serves nothing for %s', async (_what, method, rawPath, status) => {
    const reply = await request(server.port + 1, rawPath, { host: pageHost(), method });
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('app shell');
    expect(reply.body).not.toContain(token);
  });

  it('refuses to start when the port after the app’s is taken', async () => {
    // A free port for the app whose next one this test holds: on a busy machine the port
    // below a free one may itself be taken, which is another failure than the one tested.
    const holder = http.createServer();
    let appPort = 0;
    for (let tries = 0; appPort === 0; tries++) {
      const probe = http.createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const free = (probe.address() as AddressInfo).port;
      await new Promise((resolve) => probe.close(resolve));
      // Resolves to false on a listen error instead of rejecting, so a taken neighbour just leads
      // to another round. A failed listen leaves the holder unbound, and the same object can try
      // the next port.
      const held = await new Promise<boolean>((resolve) => {
        holder.once('error', () => resolve(false));
        holder.listen(free + 1, '127.0.0.1', () => resolve(true));
      });
      // tries starts at 0 and the loop gives up once it exceeds 20, which is on the 22nd failed
      // attempt.
      if (held) appPort = free;
      else if (tries > 20) throw new Error('no two free ports in a row');
    }
    try {
      // The app's own port is free here, so the failure must come from the one after it, and the
      // message has to say so; otherwise a person would look for the culprit on the wrong port.
      await expect(startCompanionServer({ distDir: workDir, port: appPort })).rejects.toMatchObject(
        {
          code: 'EADDRINUSE',
          message: expect.stringMatching(/visited pages/),
        },
      );
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});

describe('HTML pages', () => {
  it('get the runtime right after the doctype, with the final address, status and focus', async () => {
    const reply = await load({ url: siteUrl('/a.html'), focusHeld: true });
    expect(reply.status).toBe(200);
    const base = siteUrl('/a.html');
    expect(reply.body.startsWith('<!DOCTYPE html><script>window.__velmarinPage=')).toBe(true);
    expect(reply.body).toContain(`</script><base href="${base}">`);
    expect(pageState(reply)).toEqual({ url: base, status: 200, error: null, focusHeld: true });
    const { injected } = splitInjection(reply.bytes);
    expect(injected).toContain('window.ranRuntime = "\\u00e9 <\\/script><b>";');
    expect(injected).toMatch(/^[\x00-\x7f]*$/);
  });

  it('keep a windows-1252 page’s bytes and charset', async () => {
    const reply = await load(siteUrl('/cp1252.html'));
    expect(reply.headers['content-type']).toBe('text/html; charset=windows-1252');
    const { rest } = splitInjection(reply.bytes);
    expect(rest.equals(cp1252Page)).toBe(true);
    // In this sequence 0xe9 and 0x96 are not valid UTF-8, so a proxy that decoded the page as
    // UTF-8 and encoded it again would have changed them.
    expect(reply.bytes.includes(Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0x96]))).toBe(true);
  });

  it('are decoded from gzip', async () => {
    const reply = await load(siteUrl('/gzip.html'));
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toContain('<h1>Sent with gzip</h1>');
    // The length has to be that of the decoded page with the injection added; passing on the
    // site's own value would cut the page short or leave the browser waiting.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
  });

  // deflate appears twice because servers send both the zlib-wrapped and the raw form under that
  // one name. Content-Encoding lists codings in the order they were applied, so "gzip, br" is gzip
  // inside Brotli and must be undone from the right.
  it.each<[string, (body: Buffer) => Buffer]>([
    ['deflate', (body) => zlib.deflateSync(body)],
    ['deflate', (body) => zlib.deflateRawSync(body)],
    ['br', (body) => zlib.brotliCompressSync(body)],
    ['gzip, br', (body) => zlib.brotliCompressSync(zlib.gzipSync(body))],
  ])('are decoded from %s', async (coding, encode) => {
    const encoder = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': coding });
      res.end(encode(Buffer.from('<!DOCTYPE html><p>plain at last</p>')));
    });
    await new Promise<void>((resolve) => encoder.listen(0, '127.0.0.1', resolve));
    try {
      const reply = await load(`http://127.0.0.1:${(encoder.address() as AddressInfo).port}/`);
      expect(reply.body).toContain('<p>plain at last</p>');
    } finally {
      await new Promise((resolve) => encoder.close(resolve));
    }
  });

  it('follow redirects and report where they ended', async () => {
    const reply = await load(siteUrl('/redirect'));
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('<title>Page B</title>');
    // The final address has to agree in three places: the header, the state given to the runtime
    // and the <base>. With the address first asked for, links on Page B could resolve against the
    // wrong path.
    expect(reply.headers['x-final-url']).toBe(siteUrl('/b.html'));
    expect(pageState(reply).url).toBe(siteUrl('/b.html'));
    expect(reply.body).toContain(`<base href="${siteUrl('/b.html')}">`);
  });

  it('pass the site’s own HTTP errors through as pages', async () => {
    const reply = await load(siteUrl('/no-such-page'));
    expect(reply.status).toBe(404);
    expect(pageState(reply)).toMatchObject({ status: 404, error: null });
    expect(reply.body).toContain('<title>Not found</title>');
  });

  // Each row gives the request, then the method and the field that the site's echo page must
  // report. Addresses are paths here and become absolute in the test, because the site has no port
  // yet when the table is built. After a 303 or a 302 the POST turns into a GET; after a 307 both
  // method and body are repeated.
  it.each<[string, Load, string, string]>([
    ['a GET form', { url: '/echo?q=caf%C3%A9' }, 'GET', 'q=café'],
    [
      'a POST form',
      { url: '/echo', method: 'POST', body: 'note=hello+there' },
      'POST',
      'note=hello there',
    ],
    [
      'a POST of bytes, given as base64',
      {
        url: '/echo',
        method: 'POST',
        body: Buffer.from('note=caf\u00e9', 'utf8').toString('base64'),
        bodyEncoding: 'base64',
      },
      'POST',
      'note=café',
    ],
    [
      'a POST redirected with 303, as a GET',
      { url: '/to-echo?status=303', method: 'POST', body: 'note=x' },
      'GET',
      'redirected=1',
    ],
    [
      'a POST redirected with 302, as a GET',
      { url: '/to-echo?status=302', method: 'POST', body: 'note=x' },
      'GET',
      'redirected=1',
    ],
    [
      'a POST redirected with 307, still a POST',
      { url: '/to-echo?status=307', method: 'POST', body: 'note=kept' },
      'POST',
      'note=kept',
    ],
  ])('send %s', async (_what, target, method, field) => {
    const reply = await load({ ...target, url: siteUrl(target.url) });
    expect(reply.body).toContain(`<p id="method">${method}</p>`);
    // The fields are written decoded, as the echo page shows them: note=hello+there was sent, and
    // the page must display "note" and "hello there". Each has a single equals sign, so split
    // gives exactly a name and a value.
    const [name, value] = field.split('=');
    expect(reply.body).toContain(
      `<span class="name">${name}</span>=<span class="value">${value}</span>`,
    );
  });

  it('sends the form’s own content type', async () => {
    // The charset's capitals and the missing space after the semicolon must survive, which shows
    // that the type is passed on as text and not parsed and rebuilt.
    const reply = await load({
      url: siteUrl('/echo'),
      method: 'POST',
      body: 'note=1',
      contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(reply.body).toContain(
      '<p id="content-type">application/x-www-form-urlencoded;charset=UTF-8</p>',
    );
  });
});

describe('inline pages', () => {
  // Like ticketFor and openTicket in one, but the body carries html instead of a url, with no
  // method or typed flag. An undefined baseUrl is left out of the JSON.
  async function openInline(html: string, baseUrl?: string): Promise<Reply> {
    const reply = await askTicket({
      html,
      baseUrl,
      script: runtime,
      nonce: 'test-nonce-0123456789',
    });
    expect(reply.status).toBe(200);
    const { ticket, pageUrl } = JSON.parse(reply.body) as { ticket: string; pageUrl: string };
    expect(pageUrl).toBe(`${server.pageOrigin}/page/${ticket}`);
    return openTicket(ticket);
  }

  it('are served with the runtime under their base address, fetching nothing', async () => {
    const html = '<!DOCTYPE html><title>Start</title><p>café</p><a href="a.html">A</a>';
    const baseUrl = `${probeBase}/start/`;
    const reply = await openInline(html, baseUrl);
    expect(reply.status).toBe(200);
    // The comma in the policy header separates two policies. A browser enforces them both, so the
    // second can only narrow what the first allows. The inline page's reach is the origin of its
    // base address, just as a fetched page's is its site's.
    expect(reply.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': `frame-ancestors http://${appHost()}, ${reachOf(probeBase)}`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-length': String(reply.bytes.length),
    });
    expect(reply.body.startsWith('<!DOCTYPE html><script>window.__velmarinPage=')).toBe(true);
    expect(reply.body).toContain(`</script><base href="${baseUrl}">`);
    expect(pageState(reply)).toEqual({ url: baseUrl, status: 200, error: null, focusHeld: false });
    const { injected, rest } = splitInjection(reply.bytes);
    expect(injected).toContain('window.ranRuntime = "\\u00e9 <\\/script><b>";');
    expect(rest.equals(Buffer.from(html, 'utf8'))).toBe(true);
    // The base points at the probe, so any attempt to fetch the page from its own address would
    // have been recorded here.
    expect(probeRequests).toEqual([]);
  });

  it.each<[string, string, string | undefined, string, string | undefined]>([
    ['no base address', '<title>Start</title>', undefined, 'about:blank', undefined],
    [
      'a base of their own',
      '<base href="https://own.example/"><title>Start</title>',
      'https://start.example/',
      'https://start.example/',
      undefined,
    ],
    [
      'a relative base of their own',
      '<base href="sub/"><title>Start</title>',
      'https://start.example/',
      'https://start.example/',
      'https://start.example/sub/',
    ],
  ])('with %s get the base their links need', async (_what, html, baseUrl, url, base) => {
    const reply = await openInline(html, baseUrl);
    expect(pageState(reply).url).toBe(url);
    // The original is needed here because two of these pages begin with their own <base>, which
    // would directly follow our scripts and look like ours.
    const { injected } = splitInjection(reply.bytes, Buffer.from(html));
    expect(/<base href="([^"]*)">$/.exec(injected)?.[1]).toBe(base);
  });

  it('open once', async () => {
    const reply = await askTicket({
      html: '<title>Once</title>',
      script: '',
      nonce: 'test-nonce-0123456789',
    });
    const { ticket } = JSON.parse(reply.body) as { ticket: string };
    expect((await openTicket(ticket)).body).toContain('<title>Once</title>');
    const again = await openTicket(ticket);
    expect(again.status).toBe(403);
    expect(again.body).not.toContain('Once');
  });

  const inline = {
    html: '<title>Start</title>',
    baseUrl: 'https://start.example/',
    script: '',
    nonce: 'test-nonce-0123456789',
  };
  // Most rows add something to a good inline body or spoil a field of it. In "a base with a url"
  // the spread comes after the url and then html is unset, which leaves a normal GET request whose
  // only oddity is its baseUrl.
  it.each<[string, unknown]>([
    ['both a url and html', { ...inline, url: 'http://example.org/', method: 'GET' }],
    ['neither a url nor html', { script: '', nonce: 'test-nonce-0123456789', method: 'GET' }],
    ['html that is not text', { ...inline, html: 42 }],
    ['a file base', { ...inline, baseUrl: 'file:///etc/' }],
    ['a javascript: base', { ...inline, baseUrl: 'javascript:alert(1)' }],
    ['a base that is not an address', { ...inline, baseUrl: 'start page' }],
    ['a base that is not text', { ...inline, baseUrl: 1 }],
    [
      'a base with a url',
      { url: 'http://example.org/', method: 'GET', ...inline, html: undefined },
    ],
    ['a method', { ...inline, method: 'GET' }],
    ['a body', { ...inline, body: 'a=1' }],
    ['no script', { ...inline, script: undefined }],
  ])('are refused for %s', async (_what, body) => {
    expect((await askTicket(body)).status).toBe(400);
  });

  it('are refused without the token', async () => {
    const reply = await askTicket(inline, { 'x-velmarin-token': undefined });
    expect(reply.status).toBe(401);
  });
});

describe('what reaches the site', () => {
  it('is the browser’s description of itself, and no cookie, Referer, origin or token', async () => {
    // The page is fetched as its ticket is issued, with the browser's words from the app's own
    // request; its frame's, the same browser's, would say the same.
    const browser = {
      cookie: 'pin=1234',
      referer: `http://${appHost()}/`,
      'user-agent': 'Phone Browser/1.0',
      'accept-language': 'fr',
    };
    const reply = await askTicket(
      {
        url: `${probeBase}/page`,
        method: 'GET',
        script: '',
        nonce: 'test-nonce-0123456789',
        typed: true,
      },
      { ...browser, origin: `http://${appHost()}` },
    );
    const { ticket } = JSON.parse(reply.body) as { ticket: string };
    // The frame's request carries the cookie, the Referer and this time the token as well, so
    // nothing from either request may reach the site.
    await openTicket(ticket, { ...browser, 'x-velmarin-token': token });
    // Issuing and opening the ticket together cause one request to the site, not two.
    expect(probeRequests).toHaveLength(1);
    const [seen = {}] = probeRequests;
    expect(seen['user-agent']).toBe('Phone Browser/1.0');
    expect(seen['accept-language']).toBe('fr');
    // Set by the proxy and not taken from the browser: it names codings that the proxy can undo,
    // which it must do before it can insert anything into the page.
    expect(seen['accept-encoding']).toBe('gzip, deflate, br');
    for (const name of ['cookie', 'referer', 'origin', 'x-velmarin-token']) {
      expect(seen[name]).toBeUndefined();
    }
  });
});

describe('response headers', () => {
  // Packs the wanted response headers into the probe's query as JSON, so each test decides what
  // the site answers.
  const probeWith = (headers: Record<string, string>) =>
    load(`${probeBase}/page?headers=${encodeURIComponent(JSON.stringify(headers))}`);

  it('lose what would escape the frame or keep state, and gain ours', async () => {
    const dropped = {
      'X-Frame-Options': 'DENY',
      'Set-Cookie': 'session=1',
      'Strict-Transport-Security': 'max-age=31536000',
      Refresh: '0; url=http://elsewhere.example/',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Clear-Site-Data': '"*"',
      'Report-To': '{"url":"http://site.example/reports"}',
      'Cache-Control': 'public, max-age=600',
    };
    const reply = await probeWith({ ...dropped, 'X-Kept': 'yes' });
    // Cache-Control is left out of this check because it does not disappear: the site's public,
    // max-age=600 is replaced by no-store, which is tested below.
    for (const name of Object.keys(dropped).filter((name) => name !== 'Cache-Control')) {
      expect(reply.headers[name.toLowerCase()]).toBeUndefined();
    }
    expect(reply.headers).toMatchObject({
      'x-kept': 'yes',
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-final-url': `${probeBase}/page?headers=${encodeURIComponent(JSON.stringify({ ...dropped, 'X-Kept': 'yes' }))}`,
    });
  });

  it('turn a Refresh into the page’s first meta refresh, which the runtime follows', async () => {
    const reply = await probeWith({ Refresh: '5; url="/next?a=1&b=<2>"' });
    expect(reply.headers.refresh).toBeUndefined();
    const { injected } = splitInjection(reply.bytes);
    // What follows our scripts and <base> directly. Looking only at the start of this text proves
    // that the meta tag comes before anything of the page's own, including any meta refresh it may
    // have.
    const after = reply.body.slice(reply.body.indexOf(injected) + injected.length);
    // The quotes, the ampersand and the angle brackets must be escaped, or the first quote in the
    // header's value would end the content attribute early.
    expect(
      after.startsWith(
        '<meta http-equiv="refresh" content="5; url=&quot;/next?a=1&amp;b=&lt;2&gt;&quot;">',
      ),
    ).toBe(true);
  });

  it('carry the site’s policy rewritten for the proxy, and ours', async () => {
    const reply = await load(siteUrl('/strict-csp.html'));
    const origin = new URL(site.url).origin;
    // Three policies in order: who may frame the page, where it may reach, and the site's own. The
    // last names the site's real origin, since the document is served from the page origin. The
    // two hashes are added so that the site's rules do not block our scripts; they are computed
    // from this very reply, so one changed byte in a script would show.
    expect(reply.headers['content-security-policy']).toBe(
      [
        `frame-ancestors http://${appHost()}`,
        reachOf(origin),
        `default-src ${origin}; script-src ${origin} ${hashOfInjected(reply)}`,
      ].join(', '),
    );
    // The page's own inline script stays in, for the browser to refuse.
    expect(reply.body).toContain("textContent = 'inline script ran'");
  });

  it.each([
    ['the fixture site’s DENY page', () => siteUrl('/deny.html')],
    ['a picture', () => siteUrl('/img.png')],
  ])('are rewritten for %s too', async (_what, target) => {
    const reply = await load(target());
    expect(reply.headers['x-frame-options']).toBeUndefined();
    // HTML gets the two standard policies alone. The picture has no injected runtime, so its
    // second policy also ends with script-src 'none'.
    const scripted = reply.headers['content-type']?.startsWith('text/html');
    expect(reply.headers['content-security-policy']).toBe(
      `frame-ancestors http://${appHost()}, ${reachOf(new URL(site.url).origin)}` +
        (scripted ? '' : "; script-src 'none'"),
    );
  });
});

describe('other content', () => {
  it('streams through unchanged', async () => {
    const reply = await load(siteUrl('/img.png'));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // Comparing the whole buffer shows that nothing was injected and that no byte went through a
    // text decoding.
    expect(reply.bytes.equals(fixturePicture)).toBe(true);
    expect(reply.headers['x-final-url']).toBe(siteUrl('/img.png'));
  });
});

describe('failed loads', () => {
  // Binds a port chosen by the system and releases it, which gives a number where a connection
  // attempt should be refused.
  async function closedPort(): Promise<number> {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    return port;
  }

  // The targets are async functions because the site's address and the closed port exist only when
  // the test runs. The last column is how the reported address must end.
  it.each<[string, () => Promise<string>, number, string]>([
    ['a program reached by a redirect', async () => siteUrl('/redirect-apk'), -3, 'file.apk'],
    ['an attachment', async () => siteUrl('/attachment.txt'), -3, 'attachment.txt'],
    ['a port nobody listens on', async () => `http://127.0.0.1:${await closedPort()}/`, -6, '/'],
  ])('%s gives an error page', async (_what, target, code, ending) => {
    const reply = await load(await target());
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const state = pageState(reply);
    expect(state).toMatchObject({ status: 0, error: { code, description: expect.any(String) } });
    // A failure is reported for the address where it happened: the load of /redirect-apk has to
    // name file.apk, not the address first asked for.
    expect(state.url.endsWith(ending)).toBe(true);
    expect(reply.body).toContain('Webpage not available');
    expect(reply.body).not.toContain('saved, not shown');
    // The error page runs the runtime under its own policy.
    expect(reply.headers['content-security-policy']).toContain(
      `script-src ${hashOfInjected(reply)}`,
    );
  });

  // Builds the page side from its parts instead of using the shared server, so the idle time-out
  // can be 50 ms. The origins are made-up names that are never listened on: what counts is that
  // expectedHost matches the Host sent below, while the server really listens on a port the system
  // picks.
  it('a site that never answers gives a time-out', async () => {
    const tickets = createTicketStore();
    const appOrigin = 'http://127.0.0.1:1';
    const ownOrigins = [appOrigin, 'http://localhost:2'];
    const upstream = createUpstream({ ownOrigins, idleTimeoutMs: 50 });
    const pages = http.createServer(
      createRequestHandler({
        expectedHost: 'localhost:2',
        headers: {},
        routes: [
          createPageRoute({
            appOrigin,
            tickets,
            upstream,
            localPages: createLocalPages(),
          }),
        ],
        isClosing: () => false,
      }),
    );
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    try {
      // Put straight into the store, so no token or JSON request is involved; url is therefore a
      // URL object here and not a string.
      const ticket = tickets.issue({
        url: new URL(`${probeBase}/silent`),
        method: 'GET',
        script: '',
        focusHeld: false,
        nonce: 'test-nonce-0123456789',
        mayReachLocal: true,
      });
      const reply = await request((pages.address() as AddressInfo).port, `/page/${ticket}`, {
        host: 'localhost:2',
      });
      expect(pageState(reply)).toMatchObject({ status: 0, error: { code: -8 } });
    } finally {
      // The upstream is closed first, then the connections are cut, so the final close has nothing
      // left to wait for.
      upstream.close();
      pages.closeAllConnections();
      await new Promise((resolve) => pages.close(resolve));
    }
  });
});

/**
 * The real pages may be absent from a checkout. The suite is then skipped with a warning instead
 * of failing.
 */
const describeRealPages = realPageNames.length > 0 ? describe : describe.skip;
if (realPageNames.length === 0) {
  console.warn(`Real-world page tests skipped: no pages in ${realPagesDir}`);
}

describeRealPages('real-world pages', () => {
  it.each(realPageNames)('%s keeps every byte of its own', async (name) => {
    const original = fs.readFileSync(path.join(realPagesDir, name));
    const reply = await load(siteUrl(`/real/${name}`));
    expect(reply.status).toBe(200);
    const text = reply.bytes.toString('latin1');
    // Splitting at the marker gives two pieces only if it occurs exactly once, so the injection
    // was neither missed nor repeated.
    expect(text.split('window.__velmarinPage=')).toHaveLength(2);
    const { rest, start } = splitInjection(reply.bytes, original);
    expect(rest.equals(original)).toBe(true);
    // The injection must sit right behind the doctype, counting a byte order mark and white space
    // before it. A plain <!DOCTYPE html> at the start puts it at byte 15, or at 18 after the
    // three-byte mark. Without a doctype it goes to the very front, at 0.
    const doctype = /^(\xef\xbb\xbf)?\s*<!doctype[^>]*>/i.exec(original.toString('latin1'));
    expect(start).toBe(doctype ? doctype[0].length : 0);
  });

  it.each<[string, string | undefined]>([
    // An absolute base of the page's own already gives the right address.
    ['pixnet.html', undefined],
    // A relative one would resolve against the proxy; ours, resolved against the site, goes first.
    ['base-url-base-element.html', '/'],
    ['wikipedia.html', '/real/wikipedia.html'],
  ])('%s gets the base its links need', async (name, expected) => {
    // The folder may hold only some of the pages, so a row whose page is absent passes without
    // checking anything.
    if (!realPageNames.includes(name)) return;
    const reply = await load(siteUrl(`/real/${name}`));
    const original = fs.readFileSync(path.join(realPagesDir, name));
    const { injected } = splitInjection(reply.bytes, original);
    const ours = /<base href="([^"]*)">$/.exec(injected)?.[1];
    // Undefined means that no <base> may be injected at all. Otherwise the expected path is made
    // absolute first, so "/" stands for the root of the fixture site.
    expect(ours).toBe(expected === undefined ? undefined : siteUrl(expected));
  });
});
