/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startCompanionServer, type CompanionServer } from './companionServer.ts';
import { request } from './testHttp.ts';

/**
 * Served at the app's own address, so finding it in a fetched answer would mean the server had
 * fetched itself.
 */
const indexHtml = '<!doctype html><title>app shell</title>';
/**
 * Holds a zero byte and bytes that are not valid UTF-8, so a relay that passed the body through
 * text would change it and fail the comparison.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);

/**
 * Set in beforeAll and used by all tests in order against the same server, which also remembers
 * the pages shown to it.
 */
let workDir: string;
let server: CompanionServer;
let site: http.Server;
let siteBase: string;
let token: string;
// Every request the site received, with its headers, so a test can tell it was never asked.
let siteRequests: { url: string; headers: http.IncomingHttpHeaders }[] = [];

/**
 * Resolves once the site listens on a free loopback port. Paths it does not know get a 404 with a
 * body, which a test relays too.
 */
function startSite(): Promise<http.Server> {
  const fixture = http.createServer((req, res) => {
    // Recorded before the path is looked at, so redirects and 404s count as requests as well.
    siteRequests.push({ url: req.url ?? '', headers: req.headers });
    const url = new URL(req.url ?? '/', 'http://site');
    const hops = /^\/hops\/(\d+)$/.exec(url.pathname);
    if (url.pathname === '/picture.png') {
      // The cookie is there so that a test can see it dropped on the way back.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Set-Cookie': 'session=site' });
      res.end(picture);
    } else if (url.pathname === '/typed') {
      res.writeHead(200, { 'Content-Type': 'image/png; charset=x' });
      res.end('typed');
    } else if (hops) {
      // Counts down one redirect at a time: /hops/2 leads to /hops/1, then to /hops/0, which
      // answers "arrived" after two redirects and three requests.
      const left = Number(hops[1]);
      if (left === 0) res.writeHead(200, { 'Content-Type': 'text/plain' }).end('arrived');
      else res.writeHead(302, { Location: `/hops/${left - 1}` }).end();
    } else if (url.pathname === '/to') {
      // Lets a test redirect to an address of its choice, including ones the server must not
      // follow.
      res.writeHead(302, { Location: url.searchParams.get('where') ?? '/' }).end();
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such picture');
    }
  });
  return new Promise((resolve) => fixture.listen(0, '127.0.0.1', () => resolve(fixture)));
}

/**
 * The target is encoded whole, so a "?" or "&" of its own stays inside the url parameter. The
 * default header is worked out at each call and so picks up the token set in beforeAll; passing {}
 * sends none.
 */
function fetchVia(
  target: string,
  headers: http.OutgoingHttpHeaders = { 'x-velmarin-token': token },
  method = 'GET',
) {
  return request(server.port, `/fetch?url=${encodeURIComponent(target)}`, { headers, method });
}

// The app fetches what its shown page points at; an inline page stands for one here, typed by
// the person (local addresses allowed) or not (a page from the web).
async function showPage(typed: boolean): Promise<void> {
  // Takes two steps: the app's port gives out a ticket in exchange for the token, then the page's
  // port is asked for that ticket under its own Host name. A ticket that is never loaded would not
  // stand for a shown page.
  const ticket = await request(server.port, '/page-ticket', {
    method: 'POST',
    headers: { 'x-velmarin-token': token, 'content-type': 'application/json' },
    body: JSON.stringify({ html: '<p>shown', script: '', nonce: 'test-nonce-0123456789', typed }),
  });
  const { ticket: id } = JSON.parse(ticket.body) as { ticket: string };
  const shown = await request(server.port + 1, `/page/${id}`, {
    host: `localhost:${server.port + 1}`,
  });
  // Checked here so that a failed load is reported at once and not as a puzzling 403 in a later
  // fetch.
  expect(shown.status).toBe(200);
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-fetch-'));
  fs.writeFileSync(path.join(workDir, 'index.html'), indexHtml);
  server = await startCompanionServer({ distDir: workDir, port: 0 });
  site = await startSite();
  siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // Asks as the app's own page would. This has to come before showPage, which needs the token to
  // get its ticket.
  const reply = await request(server.port, '/fetch/token', {
    headers: { 'sec-fetch-site': 'same-origin' },
  });
  expect(reply.status).toBe(200);
  token = reply.body.trim();
  // The fixture site is on this machine, like a site a person runs on their own.
  await showPage(true);
});

beforeEach(() => {
  // Requests made by one test must not count in the next, since several tests expect an empty list
  // or an exact length.
  siteRequests = [];
});

afterAll(async () => {
  await server?.close();
  await new Promise((resolve) => site?.close(resolve));
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe('the token', () => {
  it('is long, random per start, and never cached', async () => {
    // The 32 random bytes make 43 characters in base64url, so the lower bound of 40 leaves a
    // little room.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // A second server in the same process shows that the token belongs to a start and not to the
    // module.
    const other = await startCompanionServer({ distDir: workDir, port: 0 });
    try {
      const reply = await request(other.port, '/fetch/token', {
        headers: { 'sec-fetch-site': 'same-origin' },
      });
      expect(reply.body.trim()).not.toBe(token);
      expect(reply.headers['cache-control']).toBe('no-store');
    } finally {
      await other.close();
    }
  });

  // The header says how the request came about: it is missing outside browsers, "none" for an
  // address the person entered, and "cross-site" for other pages. None of these may read the
  // token.
  it.each<[string, http.OutgoingHttpHeaders]>([
    ['a client that is not a browser page', {}],
    ['a typed-in address', { 'sec-fetch-site': 'none' }],
    ['a visited page', { 'sec-fetch-site': 'cross-site', origin: 'null' }],
    ['another site', { 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' }],
  ])('is not handed to %s', async (_who, headers) => {
    const reply = await request(server.port, '/fetch/token', { headers });
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain(token);
  });

  it('is required on every fetch, and must be the right one', async () => {
    const target = `${siteBase}/picture.png`;
    // No token gives 401 and a wrong one 403. One wrong token is a character short and the other a
    // character long, so both differ in length from the real one; timingSafeEqual throws on
    // unequal lengths, which is why sameToken compares those first.
    expect((await fetchVia(target, {})).status).toBe(401);
    expect((await fetchVia(target, { 'x-velmarin-token': token.slice(1) })).status).toBe(403);
    expect((await fetchVia(target, { 'x-velmarin-token': `${token}x` })).status).toBe(403);
    expect(siteRequests).toEqual([]);
  });
});

describe('relaying a site', () => {
  it('passes status, content type and body through, and marks the answer as the site’s', async () => {
    // Goes through http.get because the body has to be compared as raw bytes, while the request
    // helper gives it as a string.
    const reply = await new Promise<{
      status: number;
      headers: http.IncomingHttpHeaders;
      body: Buffer;
    }>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port: server.port,
            path: `/fetch?url=${encodeURIComponent(`${siteBase}/picture.png`)}`,
            headers: { 'x-velmarin-token': token, cookie: 'pin=1234' },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        )
        .on('error', reject);
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.body.equals(picture)).toBe(true);
    expect(reply.headers['x-velmarin-relayed']).toBe('1');
    expect(reply.headers['cache-control']).toBe('no-store');
    // The site's cookie would otherwise be stored for the app's own origin.
    expect(reply.headers['set-cookie']).toBeUndefined();

    const [first] = siteRequests;
    if (!first) throw new Error('the site heard no request');
    const seen = first.headers;
    // The request above carried a cookie and the token. Neither may travel on to the site, nor may
    // anything that tells it where the request came from.
    expect(seen.cookie).toBeUndefined();
    expect(seen['x-velmarin-token']).toBeUndefined();
    expect(seen.origin).toBeUndefined();
    expect(seen.referer).toBeUndefined();
  });

  // /hops/5 is the longest chain still followed: five redirects, with the sixth request reaching
  // /hops/0. The relayed mark is expected on the 404 too, because that answer is the site's.
  it.each([
    ['a 404 with its body', '/nothing-here', 404, 'text/plain', 'no such picture'],
    ['a content type with parameters, whole', '/typed', 200, 'image/png; charset=x', 'typed'],
    ['the end of five redirects', '/hops/5', 200, 'text/plain', 'arrived'],
  ])('passes on %s', async (_what, sitePath, status, contentType, body) => {
    const reply = await fetchVia(`${siteBase}${sitePath}`);
    expect(reply).toMatchObject({ status, body });
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.headers['x-velmarin-relayed']).toBe('1');
  });

  it('gives up after five redirects with a 502 of its own', async () => {
    const reply = await fetchVia(`${siteBase}/hops/6`);
    expect(reply.status).toBe(502);
    expect(reply.headers['x-velmarin-relayed']).toBeUndefined();
    // The site hears /hops/6 down to /hops/1. The answer to that last one would be the sixth
    // redirect, so /hops/0 is never asked. The missing mark tells the app that the 502 is the
    // server's and not the site's.
    expect(siteRequests).toHaveLength(6);
  });

  it('answers 502 when the site cannot be reached', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const reply = await fetchVia(`http://127.0.0.1:${port}/`);
    expect(reply.status).toBe(502);
    expect(reply.headers['x-velmarin-relayed']).toBeUndefined();
  });
});

describe('targets it refuses', () => {
  // The last two have no scheme. A relative path must not be resolved against the app's own
  // address.
  it.each([
    'file:///etc/passwd',
    'ftp://127.0.0.1/x.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'not an address',
    '/picture.png',
  ])('%s is not an http(s) address', async (target) => {
    const reply = await fetchVia(target);
    expect(reply.status).toBe(400);
  });

  it('an address with credentials in it', async () => {
    const reply = await fetchVia(siteBase.replace('//', '//user:secret@') + '/picture.png');
    expect(reply.status).toBe(400);
    expect(siteRequests).toEqual([]);
  });

  it('more than one url', async () => {
    // Both values are the same good address, so it is the repetition that is refused.
    const twice = `/fetch?url=${encodeURIComponent(siteBase)}&url=${encodeURIComponent(siteBase)}`;
    const reply = await request(server.port, twice, { headers: { 'x-velmarin-token': token } });
    expect(reply.status).toBe(400);
  });

  it.each<[string, (port: number) => string]>([
    ['the app origin', (port) => `http://127.0.0.1:${port}/`],
    ['the app under another loopback spelling', (port) => `http://2130706433:${port}/index.html`],
    ['the app through a name', (port) => `http://localhost:${port}/`],
    ['the app over IPv6 loopback', (port) => `http://[::1]:${port}/`],
    ['the page origin', (port) => `http://localhost:${port + 1}/`],
  ])('%s', async (_what, target) => {
    // A typed page is shown at this point, so local addresses are allowed and that rule alone
    // would not give the 403.
    const reply = await fetchVia(target(server.port));
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain(indexHtml);
    expect(reply.body).not.toContain(token);
  });

  it.each<[string, (port: number) => string]>([
    ['the app', (port) => `http://127.0.0.1:${port}/`],
    ['a file', () => 'file:///etc/passwd'],
  ])('a redirect to %s', async (_what, where) => {
    // The first address is a permitted one, so the refusal comes only at the redirect and is
    // reported as a 502, where a direct request for the app gets 403. Each hop needs the same
    // checks as the first address.
    const reply = await fetchVia(`${siteBase}/to?where=${encodeURIComponent(where(server.port))}`);
    expect(reply.status).toBe(502);
    expect(reply.body).not.toContain(indexHtml);
  });
});

describe('local addresses', () => {
  // The server keeps what the last page allowed, so a test that ends with a page from the web
  // would leave later tests unable to reach the fixture site.
  afterEach(() => showPage(true));

  it('are refused while the page shown came from the web, and the site never asked', async () => {
    await showPage(false);
    const reply = await fetchVia(`${siteBase}/picture.png`);
    expect(reply.status).toBe(403);
    expect(siteRequests).toEqual([]);
    // The same address works again once a typed page is shown, so the refusal depended on the page
    // and not on the address.
    await showPage(true);
    expect((await fetchVia(`${siteBase}/picture.png`)).status).toBe(200);
  });

  it("reach a local site's own pictures after the person opened one of its pages", async () => {
    // This ticket names an address on the site in place of inline html, so what it allows can be
    // tied to that site.
    const ticket = await request(server.port, '/page-ticket', {
      method: 'POST',
      headers: { 'x-velmarin-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({
        url: `${siteBase}/picture.png`,
        method: 'GET',
        script: '',
        nonce: 'test-nonce-0123456789',
        typed: true,
      }),
    });
    const { ticket: id } = JSON.parse(ticket.body) as { ticket: string };
    // Loading the ticket is what opens the page; only asking for one would not.
    await request(server.port + 1, `/page/${id}`, { host: `localhost:${server.port + 1}` });
    // Another page shown since, from the web, or loading in another frame, changes nothing.
    await showPage(false);
    expect((await fetchVia(`${siteBase}/picture.png`)).status).toBe(200);
    // Same machine and same port, but under another name and therefore another origin. What the
    // person opened covers only the site they opened, not everything local.
    const otherLocalSite = `http://localhost:${(site.address() as AddressInfo).port}`;
    expect((await fetchVia(`${otherLocalSite}/picture.png`)).status).toBe(403);
  });
});

describe('origins', () => {
  // A function, because the port is not known until beforeAll has run.
  const appOrigin = () => `http://127.0.0.1:${server.port}`;

  it('lets the app origin read the answer', async () => {
    const reply = await fetchVia(`${siteBase}/picture.png`, {
      'x-velmarin-token': token,
      origin: appOrigin(),
    });
    expect(reply.status).toBe(200);
    // The origin is named exactly. Across origins a script can read the relayed mark only if that
    // header is exposed as well.
    expect(reply.headers['access-control-allow-origin']).toBe(appOrigin());
    expect(reply.headers['access-control-expose-headers']).toBe('X-Velmarin-Relayed');
  });

  // "null" is what a sandboxed page sends, and the last one shares the machine but not the app's
  // host or port. The right token does not help any of them.
  it.each(['http://evil.example', 'null', 'http://localhost:1'])(
    'refuses %s before asking the site',
    async (origin) => {
      const reply = await fetchVia(`${siteBase}/picture.png`, {
        'x-velmarin-token': token,
        origin,
      });
      expect(reply.status).toBe(403);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(siteRequests).toEqual([]);
    },
  );

  it('answers the app origin’s preflight, and only that one', async () => {
    // Sends no token, as a browser's preflight only names the custom header it wants to use later.
    // The route must therefore answer OPTIONS before it asks for one.
    const preflight = (origin: string) =>
      fetchVia(
        `${siteBase}/picture.png`,
        {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-velmarin-token',
        },
        'OPTIONS',
      );
    const ours = await preflight(appOrigin());
    expect(ours.status).toBe(204);
    expect(ours.headers).toMatchObject({
      'access-control-allow-origin': appOrigin(),
      'access-control-allow-methods': 'GET',
      'access-control-allow-headers': 'X-Velmarin-Token',
    });
    const theirs = await preflight('http://evil.example');
    expect(theirs.status).toBe(403);
    expect(theirs.headers['access-control-allow-origin']).toBeUndefined();
    // A preflight is answered by the server alone, so the site hears nothing even when the origin
    // is allowed.
    expect(siteRequests).toEqual([]);
  });

  it('allows only GET', async () => {
    // The token is right, so the refusal is about the method. OPTIONS is listed beside GET because
    // of the preflight.
    const reply = await fetchVia(`${siteBase}/picture.png`, { 'x-velmarin-token': token }, 'POST');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, OPTIONS');
  });
});
