/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { startCompanionServer, type CompanionServer } from './companionServer.ts';
import { appTokenOf, request } from './testHttp.ts';

let workDir: string;
let server: CompanionServer;
let token: string;
// A site that records the headers of each request it gets.
let site: http.Server;
let siteUrl: string;
let siteHeaders: http.IncomingHttpHeaders[] = [];

const appOrigin = () => `http://127.0.0.1:${server.port}`;

type Opened = { ws: WebSocket } | { status: number; body: string };

/** A socket as a browser would open it: the app's own Host and Origin unless told otherwise. */
function open(
  options: { port?: number; path?: string; host?: string; origin?: string | null } = {},
  headers: http.OutgoingHttpHeaders = {},
): Promise<Opened> {
  const port = options.port ?? server.port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}${options.path ?? '/page-tickets'}`, {
    headers: { host: options.host ?? `127.0.0.1:${server.port}`, ...headers },
    ...(options.origin === null ? {} : { origin: options.origin ?? appOrigin() }),
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws }));
    ws.once('unexpected-response', (_req, res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    ws.once('error', reject);
  });
}

async function openWithToken(given = token, headers: http.OutgoingHttpHeaders = {}) {
  const opened = await open({}, headers);
  if (!('ws' in opened)) throw new Error(`Refused: ${opened.status} ${opened.body}`);
  opened.ws.send(JSON.stringify({ token: given }));
  return opened.ws;
}

const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

/** The answer to `{ id, request }` on `ws`. */
function ask(ws: WebSocket, id: number, asked: unknown): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const heard = (data: Buffer) => {
      const answer = JSON.parse(data.toString()) as Record<string, unknown>;
      if (answer.id !== id) return;
      ws.off('message', heard);
      resolve(answer);
    };
    ws.on('message', heard);
    ws.send(JSON.stringify({ id, request: asked }));
  });
}

function post(asked: unknown) {
  return request(server.port, '/page-ticket', {
    method: 'POST',
    headers: { 'x-velmarin-token': token, 'content-type': 'application/json' },
    body: JSON.stringify(asked),
  });
}

const named = (mark: string) => `TicketBySocket_${mark.repeat(9)}`;
const fetched = () => ({
  url: `${siteUrl}/`,
  method: 'GET',
  script: '',
  nonce: 'test-nonce-0123456789',
  typed: true,
});

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-tickets-'));
  fs.writeFileSync(path.join(workDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startCompanionServer({ distDir: workDir, port: 0 });
  site = http.createServer((req, res) => {
    siteHeaders.push(req.headers);
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>site</title>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  token = await appTokenOf(server.port);
});

beforeEach(() => {
  siteHeaders = [];
});

afterAll(async () => {
  await server?.close();
  site?.closeAllConnections();
  await new Promise((resolve) => site?.close(resolve));
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe('opening the ticket socket', () => {
  it.each<[string, () => Parameters<typeof open>[0], number]>([
    ['another Host (a rebound name)', () => ({ host: `evil.example:${server.port}` }), 421],
    ['the app under another loopback spelling', () => ({ host: `127.1:${server.port}` }), 421],
    ['no Origin', () => ({ origin: null }), 403],
    ['a visited page’s origin', () => ({ origin: 'null' }), 403],
    ['the page origin', () => ({ origin: server.pageOrigin }), 403],
    ['another site', () => ({ origin: 'http://evil.example' }), 403],
    ['another path', () => ({ path: '/page-ticket' }), 400],
    ['a query on the path', () => ({ path: '/page-tickets?x=1' }), 400],
    [
      'the page origin’s server',
      () => ({ port: server.port + 1, host: `localhost:${server.port + 1}` }),
      400,
    ],
  ])('is refused for %s', async (_what, options, status) => {
    const opened = await open(options());
    expect(opened).toEqual({ status, body: expect.any(String) });
  });

  it('answers an upgrade it refuses, then ends the connection', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    let heard = '';
    socket.on('data', (chunk) => (heard += chunk.toString()));
    socket.write(
      `GET /anything HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        'Connection: Upgrade\r\nUpgrade: websocket\r\n\r\n',
    );
    await new Promise((resolve) => socket.once('close', resolve));
    expect(heard).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n[\s\S]*\r\n\r\nNo upgrade here\n$/);
  });

  it.each([
    ['a wrong token', { token: 'x'.repeat(43) }, 4403],
    ['no token', {}, 4401],
    ['a ticket request in the token’s place', { id: 1, request: fetched() }, 4401],
  ])('is closed for %s, with nothing answered', async (_what, first, code) => {
    const opened = await open();
    if (!('ws' in opened)) throw new Error('not opened');
    const answers: unknown[] = [];
    opened.ws.on('message', (data: Buffer) => answers.push(data.toString()));
    opened.ws.send(JSON.stringify(first));
    opened.ws.send(JSON.stringify({ id: 2, request: fetched() }));
    expect(await closed(opened.ws)).toBe(code);
    expect(answers).toEqual([]);
    expect(siteHeaders).toEqual([]);
  });
});

describe('tickets over the socket', () => {
  it('are the same as over POST, and a name serves once', async () => {
    const ws = await openWithToken();
    const bySocket = await ask(ws, 7, { ...fetched(), ticket: named('a') });
    const byPost = await post({ ...fetched(), ticket: named('b') });
    expect(bySocket).toEqual({
      id: 7,
      status: 200,
      body: JSON.stringify({
        ticket: named('a'),
        pageUrl: `${server.pageOrigin}/page/${named('a')}`,
      }),
    });
    expect(byPost.body).toBe((bySocket.body as string).replaceAll(named('a'), named('b')));
    expect(await ask(ws, 8, { ...fetched(), ticket: named('a') })).toEqual({
      id: 8,
      status: 409,
      body: 'This ticket has been used',
    });
    ws.close();
  });

  it('fetch the page with the headers the socket was opened with', async () => {
    const ws = await openWithToken(token, {
      'user-agent': 'SocketAgent/1',
      'accept-language': 'nl',
    });
    const answer = await ask(ws, 1, fetched());
    const { pageUrl } = JSON.parse(answer.body as string) as { pageUrl: string };
    const page = await request(server.port + 1, new URL(pageUrl).pathname, {
      host: `localhost:${server.port + 1}`,
    });
    expect(page.body).toContain('<title>site</title>');
    expect(siteHeaders).toEqual([
      expect.objectContaining({ 'user-agent': 'SocketAgent/1', 'accept-language': 'nl' }),
    ]);
    ws.close();
  });

  it.each<[string, unknown]>([
    ['a request of null', null],
    ['a request that is not an object', 'https://example.org/'],
    ['no script', { url: 'http://example.org/', method: 'GET' }],
    [
      'another method',
      { url: 'http://example.org/', method: 'PUT', script: '', nonce: 'test-nonce-0123456789' },
    ],
    [
      'a file address',
      { url: 'file:///etc/passwd', method: 'GET', script: '', nonce: 'test-nonce-0123456789' },
    ],
    [
      'credentials in the address',
      {
        url: 'http://user:pw@example.org/',
        method: 'GET',
        script: '',
        nonce: 'test-nonce-0123456789',
      },
    ],
    [
      'a ticket name of the wrong shape',
      { html: '', script: '', nonce: 'test-nonce-0123456789', ticket: 'short' },
    ],
  ])('are refused for %s as over POST', async (_what, asked) => {
    const ws = await openWithToken();
    const bySocket = await ask(ws, 3, asked);
    const byPost = await post(asked);
    expect(bySocket).toEqual({ id: 3, status: byPost.status, body: byPost.body.trim() });
    expect(bySocket.status).toBe(400);
    ws.close();
  });

  it.each<[string, string | Buffer, number]>([
    ['a message that is not JSON', '{"id":1,', 1008],
    ['a message that is not an object', '12', 1008],
    ['a message with no id', JSON.stringify({ request: {} }), 1008],
    ['a fractional id', JSON.stringify({ id: 1.5, request: {} }), 1008],
    ['an id in a string', JSON.stringify({ id: '1', request: {} }), 1008],
    ['a binary message', Buffer.from(JSON.stringify({ id: 1, request: {} })), 1008],
    [
      'a message too large',
      JSON.stringify({ id: 1, request: { html: 'x'.repeat(300_000) } }),
      1009,
    ],
  ])('close the socket for %s', async (_what, message, code) => {
    const ws = await openWithToken();
    const answers: unknown[] = [];
    ws.on('message', (data: Buffer) => answers.push(data.toString()));
    ws.send(message);
    expect(await closed(ws)).toBe(code);
    expect(answers).toEqual([]);
  });
});

it('a server takes a bounded number of sockets, and its close ends them all', async () => {
  const own = await startCompanionServer({ distDir: workDir, port: 0 });
  const openOwn = () =>
    open({ port: own.port, host: `127.0.0.1:${own.port}`, origin: `http://127.0.0.1:${own.port}` });
  const opened = await Promise.all(Array.from({ length: 32 }, openOwn));
  expect(await openOwn()).toEqual({ status: 503, body: 'Too many sockets\n' });
  const ended = opened.map((one) => ('ws' in one ? closed(one.ws) : Promise.resolve(0)));
  await own.close();
  expect(new Set(await Promise.all(ended))).toEqual(new Set([1006]));
});
