/** @jest-environment node */
import { once } from 'node:events';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, LookupFunction, Socket } from 'node:net';
import tls, { type TLSSocket } from 'node:tls';

import { siteCert, siteKey } from './testTls.ts';
import { createUpstream, UpstreamError, type Upstream, type UpstreamOptions } from './upstream.ts';

type Site = {
  port: number;
  // Every request as "METHOD /path", and the connection it came on (from 1).
  seen: string[];
  connections: Socket[];
  close(): Promise<void>;
};

// Answers "ok" at once, except: /slow after 600 ms, /held never.
async function startSite(
  options: {
    secure?: boolean;
    // True when it has dealt with the request itself.
    onRequest?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean;
  } = {},
): Promise<Site> {
  const seen: string[] = [];
  const connections: Socket[] = [];
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const connection = connections.indexOf(req.socket) + 1;
    seen.push(`${req.method} ${req.url} #${connection}`);
    if (options.onRequest?.(req, res)) return;
    if (req.url === '/held') return;
    const answer = () => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
    if (req.url === '/slow') setTimeout(answer, 600);
    else answer();
  };
  const server = options.secure
    ? https.createServer({ key: siteKey, cert: siteCert }, handler)
    : http.createServer(handler);
  server.on(options.secure ? 'secureConnection' : 'connection', (socket: Socket) =>
    connections.push(socket),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    connections,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// "site.test" is the loopback site, found through a name as a page from the web would use.
const lookup: LookupFunction = (_hostname, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

let site: Site;
let upstream: Upstream;
beforeEach(async () => {
  site = await startSite();
});
afterEach(async () => {
  upstream.close();
  await site.close();
});

function startUpstream(options: Omit<UpstreamOptions, 'ownOrigins'> = {}): Upstream {
  upstream = createUpstream({ ownOrigins: [], lookup, ...options });
  return upstream;
}

/** The body of `path` as text, read to its end, so that its connection is free again. */
async function get(
  path: string,
  options: {
    mayReachLocal?: boolean;
    method?: 'GET' | 'POST';
    port?: number;
    protocol?: 'http:' | 'https:';
  } = {},
): Promise<{ text: string; socket: Socket }> {
  const { response } = await upstream.open({
    url: new URL(`${options.protocol ?? 'http:'}//site.test:${options.port ?? site.port}${path}`),
    method: options.method,
    body: options.method === 'POST' ? 'a=1' : undefined,
    mayReachLocal: options.mayReachLocal ?? true,
    signal: new AbortController().signal,
  });
  const socket = response.socket as Socket;
  let text = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => (text += chunk));
  await once(response, 'end');
  // The socket goes back to its pool on the tick after the body's end.
  await new Promise((resolve) => setImmediate(resolve));
  return { text, socket };
}

describe('a kept connection', () => {
  it('carries the next request to the same site', async () => {
    startUpstream();
    expect((await get('/a')).text).toBe('ok');
    expect((await get('/b')).text).toBe('ok');
    expect(site.seen).toEqual(['GET /a #1', 'GET /b #1']);
  });

  it('is never handed to a request under another reach', async () => {
    // Here the loopback site counts as one on the web, so both reaches may fetch it.
    startUpstream({ isLocal: () => false });
    await get('/typed', { mayReachLocal: true });
    await get('/page', { mayReachLocal: false });
    await get('/typed-again', { mayReachLocal: true });
    await get('/page-again', { mayReachLocal: false });
    expect(site.seen).toEqual([
      'GET /typed #1',
      'GET /page #2',
      'GET /typed-again #1',
      'GET /page-again #2',
    ]);
  });

  it('opened to a local address for a typed one does not let a page from the web reach it', async () => {
    startUpstream();
    expect((await get('/typed', { mayReachLocal: true })).text).toBe('ok');
    const refused = get('/secret', { mayReachLocal: false });
    await expect(refused).rejects.toBeInstanceOf(UpstreamError);
    await expect(refused).rejects.toMatchObject({ failure: 'local-address' });
    expect(site.seen).toEqual(['GET /typed #1']);
  });

  it('keeps no listener of the requests it carried', async () => {
    startUpstream();
    const listeners = (socket: Socket) =>
      Object.fromEntries(socket.eventNames().map((name) => [name, socket.listenerCount(name)]));
    const { socket } = await get('/first');
    const after = listeners(socket);
    for (let at = 0; at < 20; at++) expect((await get(`/${at}`)).socket).toBe(socket);
    expect(listeners(socket)).toEqual(after);
    expect(site.connections).toHaveLength(1);
  });

  it('is timed from the request on it: no connect deadline, but the idle one', async () => {
    // The connect deadline is shorter than /slow takes: it must not run for a connected socket.
    startUpstream({ connectTimeoutMs: 300 });
    await get('/first');
    expect((await get('/slow')).text).toBe('ok');
    upstream.close();
    startUpstream({ idleTimeoutMs: 300 });
    await get('/first');
    await expect(get('/held')).rejects.toMatchObject({
      failure: 'timeout',
      message: 'The site went silent',
    });
    expect(site.seen.slice(-2)).toEqual(['GET /first #2', 'GET /held #2']);
  });
});

describe('a kept connection over https', () => {
  let secure: Site;
  const defaults = tls.getCACertificates('default');
  beforeAll(() => tls.setDefaultCACertificates([...defaults, siteCert]));
  afterAll(() => tls.setDefaultCACertificates(defaults));
  beforeEach(async () => {
    secure = await startSite({ secure: true });
  });
  afterEach(() => secure.close());

  it('is the connection only: a new one starts a new TLS session', async () => {
    startUpstream();
    const at = { port: secure.port, protocol: 'https:' } as const;
    const first = await get('/a', at);
    expect((await get('/b', at)).socket).toBe(first.socket);
    // With it gone, the next request needs a new connection, and resumes no session of the old.
    first.socket.destroy();
    const next = await get('/c', at);
    expect(next.text).toBe('ok');
    expect((next.socket as TLSSocket).isSessionReused()).toBe(false);
    expect(secure.seen).toEqual(['GET /a #1', 'GET /b #1', 'GET /c #2']);
  });
});

describe('a kept connection the site closed as the next request went out', () => {
  // Each connection answers one request; a second on it meets a closed connection.
  let oneEach: Site;
  beforeEach(async () => {
    const answered = new Set<Socket>();
    oneEach = await startSite({
      onRequest: (req) => {
        if (!answered.has(req.socket)) {
          answered.add(req.socket);
          return false;
        }
        req.socket.destroy();
        return true;
      },
    });
  });
  afterEach(() => oneEach.close());

  it('is a GET that goes once more on a new connection', async () => {
    startUpstream();
    await get('/first', { port: oneEach.port });
    expect((await get('/second', { port: oneEach.port })).text).toBe('ok');
    expect(oneEach.seen).toEqual(['GET /first #1', 'GET /second #1', 'GET /second #2']);
  });

  it('is a POST that fails, sent once', async () => {
    startUpstream();
    await get('/first', { port: oneEach.port });
    await expect(get('/form', { port: oneEach.port, method: 'POST' })).rejects.toMatchObject({
      code: 'ECONNRESET',
    });
    expect(oneEach.seen).toEqual(['GET /first #1', 'POST /form #1']);
  });
});

describe('closing', () => {
  it('lets the kept connections go at once', async () => {
    startUpstream({ isLocal: () => false });
    const kept = [
      (await get('/a', { mayReachLocal: true })).socket,
      (await get('/b', { mayReachLocal: false })).socket,
    ];
    expect(kept.map((socket) => socket.destroyed)).toEqual([false, false]);
    upstream.close();
    expect(kept.map((socket) => socket.destroyed)).toEqual([true, true]);
  });

  it('lets an exchange under way finish, and keeps its connection no more', async () => {
    startUpstream();
    const slow = get('/slow');
    while (site.seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    upstream.close();
    const finished = await slow;
    expect(finished.text).toBe('ok');
    expect(finished.socket.destroyed).toBe(true);
    // Nor is one started after kept.
    const after = await get('/after');
    expect(after.text).toBe('ok');
    expect(after.socket.destroyed).toBe(true);
    expect(site.seen).toEqual(['GET /slow #1', 'GET /after #2']);
  });
});
