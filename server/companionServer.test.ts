/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startCompanionServer, type CompanionServer } from './companionServer.ts';
import { request } from './testHttp.ts';

/**
 * Planted in the files that must never be served. Tests look for it in reply bodies, so a leak
 * fails them whatever status came with it.
 */
const outsideSecret = 'OUTSIDE-THE-BUILD';
const indexHtml = '<!doctype html><title>Velmarin fixture</title>';

/**
 * Both are set once in beforeAll and shared by the tests below. A test that closes a server has to
 * start its own, or the tests after it would find nothing listening.
 */
let workDir: string;
let server: CompanionServer;

/**
 * The path is taken from workDir, not from the build folder, so a fixture can also sit outside
 * dist. Missing parent folders are made on the way, which leaves the order of the calls free.
 */
function writeFixture(relativePath: string, content: string): void {
  const file = path.join(workDir, relativePath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * Each pair is used twice: beforeAll writes a file whose content is its own name, and a test then
 * asks for it and checks type and body. PHOTO.JPEG covers an upper-case extension, app.js.map that
 * only the last extension counts, and data.bin the fallback for an unknown one. The caching test
 * also relies on metadata.json being here.
 */
const typedFiles: [string, string][] = [
  ['app.js', 'text/javascript; charset=utf-8'],
  ['module.mjs', 'text/javascript; charset=utf-8'],
  ['style.css', 'text/css; charset=utf-8'],
  ['metadata.json', 'application/json; charset=utf-8'],
  ['app.js.map', 'application/json; charset=utf-8'],
  ['notes.txt', 'text/plain; charset=utf-8'],
  ['icon.svg', 'image/svg+xml; charset=utf-8'],
  ['picture.png', 'image/png'],
  ['photo.jpg', 'image/jpeg'],
  ['PHOTO.JPEG', 'image/jpeg'],
  ['anim.gif', 'image/gif'],
  ['picture.webp', 'image/webp'],
  ['favicon.ico', 'image/x-icon'],
  ['font.ttf', 'font/ttf'],
  ['font.otf', 'font/otf'],
  ['font.woff', 'font/woff'],
  ['font.woff2', 'font/woff2'],
  ['engine.wasm', 'application/wasm'],
  ['data.bin', 'application/octet-stream'],
];

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-server-'));
  // The build sits one level down so that "../x" would name a real file if it were followed.
  writeFixture('x', outsideSecret);
  writeFixture('dist/index.html', indexHtml);
  writeFixture('dist/.env', `SECRET=${outsideSecret}`);
  // Shares its name with the /fetch route. Were the static files asked first, this content would
  // come back in place of the route's own answer.
  writeFixture('dist/fetch', `static ${outsideSecret}`);
  // Stands for a build file with a hash in its name, the kind the caching test expects to be
  // immutable.
  writeFixture('dist/_expo/static/js/web/index-0123abcd.js', 'console.log(1);');
  writeFixture('dist/assets/logo.png', 'png');
  fs.mkdirSync(path.join(workDir, 'dist/empty'));
  // The request path for this link has no dots or escapes in it, so only a look at where the link
  // leads can show that it leaves the build.
  fs.symlinkSync(path.join(workDir, 'x'), path.join(workDir, 'dist/link.txt'));
  for (const [name] of typedFiles) writeFixture(`dist/${name}`, name);
  // The build folder has to exist by now, since the server rejects a missing one at start. Port 0
  // lets the system choose, so tests read the real port from server.port.
  server = await startCompanionServer({ distDir: path.join(workDir, 'dist'), port: 0 });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was up; the temporary
  // folder is still removed then.
  await server?.close();
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe('serving the web build', () => {
  it('answers / with index.html at the advertised URL', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    const reply = await request(server.port, '/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toBe(indexHtml);
  });

  it.each(typedFiles)('serves %s as %s', async (name, contentType) => {
    const reply = await request(server.port, `/${name}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.body).toBe(name);
  });

  // An existing but empty folder gets the same 404 as a missing file, with or without the slash,
  // so no folder is listed. In the last case a URL parser could take "index.html" for a host name
  // and see only the path "/", which would serve the page.
  it.each(['/missing.js', '/empty', '/empty/', '/assets/', '//index.html'])(
    'answers %s with a short 404',
    async (rawPath) => {
      const reply = await request(server.port, rawPath);
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toBe('Not found\n');
    },
  );

  it('keeps /fetch for itself, even over a file of that name', async () => {
    // Neither request carries a token, so 401 shows that the route answered, with or without a
    // query.
    for (const rawPath of ['/fetch', '/fetch?url=http%3A%2F%2Fexample.org%2F']) {
      const reply = await request(server.port, rawPath);
      expect(reply.status).toBe(401);
      expect(reply.body).not.toContain(outsideSecret);
    }
  });

  it('sends headers without a body for HEAD', async () => {
    const reply = await request(server.port, '/', { method: 'HEAD' });
    expect(reply.status).toBe(200);
    // The length is that of the body a GET would get, counted in bytes, although none is sent.
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(indexHtml)));
    expect(reply.body).toBe('');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('refuses %s with 405 and Allow', async (method) => {
    const reply = await request(server.port, '/', { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('caching', () => {
  // The page itself is never stored, under either of its addresses. The hashed script may be kept
  // for 31536000 seconds, which is 365 days, as its name changes with its content. "no-cache" lets
  // a browser keep a copy but makes it ask again before each use.
  it.each([
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/_expo/static/js/web/index-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo.png', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s is sent with Cache-Control: %s', async (rawPath, cacheControl) => {
    const reply = await request(server.port, rawPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('revalidates an unchanged file with 304 and no body', async () => {
    const first = await request(server.port, '/assets/logo.png');
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await request(server.port, '/assets/logo.png', {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });
});

describe('security headers', () => {
  const appPolicy = (port: number) =>
    [
      "default-src 'none'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "media-src 'self' blob:",
      "connect-src 'self'",
      "worker-src 'self' blob:",
      "manifest-src 'self'",
      `frame-src http://localhost:${port + 1}`,
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ].join('; ');

  it.each([
    ['a page', '/', undefined],
    ['a 404', '/missing', undefined],
    ['a 400', '/%2e%2e/x', undefined],
    ['a 421', '/', 'localhost'],
  ])('come with %s', async (_what, rawPath, hostName) => {
    // Undefined leaves the Host header to the request helper. The 421 case has the right port
    // under the wrong name.
    const host = hostName === undefined ? undefined : `${hostName}:${server.port}`;
    const reply = await request(server.port, rawPath, { host });
    expect(reply.headers).toMatchObject({
      'content-security-policy': appPolicy(server.port),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
    });
  });
});

describe('Host check', () => {
  // The hosts are functions because the table is built before beforeAll has run, when no port is
  // known yet. A null host stands for a request without the header, which reaches this check only
  // because the server is created with requireHostHeader off.
  it.each<[string, number, (port: number) => string | null]>([
    ['the app host', 200, (port) => `127.0.0.1:${port}`],
    ['localhost, kept for visited pages', 421, (port) => `localhost:${port}`],
    ['the page proxy port', 421, (port) => `127.0.0.1:${port + 1}`],
    ['the address without its port', 421, () => '127.0.0.1'],
    ['a rebound foreign name', 421, (port) => `attacker.example:${port}`],
    ['no Host at all', 421, () => null],
  ])('%s → %i', async (_what, status, host) => {
    const reply = await request(server.port, '/', { host: host(server.port) });
    expect(reply.status).toBe(status);
    if (status === 421) expect(reply.body).not.toContain(indexHtml);
  });
});

describe('paths that reach for other files', () => {
  // These cover plain and encoded dots, encoded slashes, backslashes, a NUL byte, a dot file, a
  // link out of the build and, last, a broken percent escape that decodeURIComponent would throw
  // on.
  it.each([
    '/../x',
    '/assets/../../x',
    '/%2e%2e/x',
    '/..%2fx',
    '/assets%2f..%2f..%2fx',
    '/a%00b',
    '/.env',
    '/assets/..\\..\\x',
    '/%5c..%5cx',
    '/link.txt',
    '/%E0%A4%A',
  ])('%s is refused without leaking', async (rawPath) => {
    const reply = await request(server.port, rawPath);
    // Either status will do: a malformed path and one that names nothing are both refusals, and
    // what matters is that the body stays clear of the planted text.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain(outsideSecret);
  });
});

describe('starting and closing', () => {
  // Even "localhost" is turned down, because the option takes a loopback address and not a name.
  it.each(['0.0.0.0', '192.168.1.10', '::', 'localhost'])(
    'refuses to listen on %s',
    async (host) => {
      await expect(
        startCompanionServer({ distDir: path.join(workDir, 'dist'), port: 0, host }),
      ).rejects.toThrow(/loopback/);
    },
  );

  it('refuses a build folder that does not exist', async () => {
    await expect(
      startCompanionServer({ distDir: path.join(workDir, 'no-such-dist'), port: 0 }),
    ).rejects.toThrow(/no-such-dist/);
  });

  it('close() ends idle keep-alive connections and frees the port', async () => {
    const own = await startCompanionServer({ distDir: path.join(workDir, 'dist'), port: 0 });
    // The agent keeps its socket open after the reply, so close() meets an idle connection that it
    // must end itself.
    const agent = new http.Agent({ keepAlive: true });
    try {
      expect((await request(own.port, '/', { agent })).status).toBe(200);
      await own.close();
      await expect(request(own.port, '/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });

      // A refused connection shows only that nobody answers. Binding the same port exclusively
      // shows that it can really be used again.
      const probe = net.createServer();
      await new Promise<void>((resolve, reject) => {
        probe.once('error', reject);
        probe.listen({ port: own.port, host: '127.0.0.1', exclusive: true }, resolve);
      });
      await new Promise((resolve) => probe.close(resolve));
    } finally {
      agent.destroy();
    }
  });
});
