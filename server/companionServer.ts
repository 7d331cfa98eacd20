import fsp from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { createAppToken } from './appToken.ts';
import { createFetchRoute } from './fetchRoute.ts';
import { hostAuthority, isLoopbackAddress } from './loopback.ts';
import { createLocalPages } from './pageProxy/localPages.ts';
import { createPageRoute } from './pageProxy/pageRoute.ts';
import { createTicketRoute } from './pageProxy/ticketRoute.ts';
import { createTicketStore } from './pageProxy/tickets.ts';
import { createTicketSocket } from './pageProxy/ticketSocket.ts';
import { createRequestHandler, refuseUpgrade, type Route } from './requestHandler.ts';
import { contentSecurityPolicy, securityHeaders } from './securityHeaders.ts';
import { createStaticRoute } from './staticFiles.ts';
import { createUpstream } from './upstream.ts';

export type CompanionServerOptions = {
  distDir: string;
  // 0 lets the system choose a free port.
  port?: number;
  host?: string;
};

export type CompanionServer = {
  url: string;
  port: number;
  // Where visited pages are shown, e.g. "http://localhost:8081".
  pageOrigin: string;
  close(): Promise<void>;
};

// The page proxy takes the port after the app's, so the app's own port cannot be the last one.
export const highestPort = 65534;

// Requests still running when close() is called get this long before their sockets are cut.
const closeGraceMs = 2000;

// With a port chosen by the system, the one after it may be taken; a new pair is tried.
const pairAttempts = 20;

export async function startCompanionServer(
  options: CompanionServerOptions,
): Promise<CompanionServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackAddress(host)) {
    throw new Error(
      `The companion server listens only on a loopback address such as 127.0.0.1, not on "${host}".`,
    );
  }
  const requestedPort = options.port ?? 0;
  if (!Number.isInteger(requestedPort) || requestedPort < 0 || requestedPort > highestPort) {
    throw new Error(`The port must be 0 or a whole number from 1 to ${highestPort}.`);
  }
  const distRoot = await realDirectory(options.distDir);

  let closing = false;
  const { server, pageServer, port } = await listenPair(requestedPort, host);
  const authority = hostAuthority(host, port);
  const appOrigin = `http://${authority}`;
  const pageOrigin = `http://localhost:${port + 1}`;
  const token = createAppToken();
  const tickets = createTicketStore();
  const upstream = createUpstream({ ownOrigins: [appOrigin, pageOrigin] });
  const localPages = createLocalPages();
  const pageRoute = createPageRoute({ appOrigin, tickets, upstream, localPages });

  const ticketOptions = {
    appOrigin,
    pageOrigin,
    token,
    tickets,
    upstream,
    localPages,
    issued: pageRoute.issued,
  };
  const ticketSocket = createTicketSocket({ ...ticketOptions, expectedHost: authority });
  const fetchRoute = createFetchRoute({ appOrigin, pageOrigin, token, localPages });
  serve(server, () => closing, {
    expectedHost: authority,
    headers: securityHeaders(contentSecurityPolicy({ pageOrigin })),
    // Before the static files, so that no file in the build can stand in for them.
    routes: [fetchRoute, createTicketRoute(ticketOptions), createStaticRoute(distRoot)],
  });
  server.on('upgrade', ticketSocket.upgrade);
  // Visited pages get an origin of their own, apart from the app's, that serves nothing else.
  serve(pageServer, () => closing, {
    expectedHost: `localhost:${port + 1}`,
    headers: { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' },
    routes: [pageRoute],
  });
  // A visited page may open no socket of ours.
  pageServer.on('upgrade', (_req: http.IncomingMessage, socket: Duplex) =>
    refuseUpgrade(socket, 400, 'No upgrade here'),
  );
  let closed: Promise<void> | undefined;
  return {
    url: `http://${authority}/`,
    port,
    pageOrigin,
    close() {
      closing = true;
      pageRoute.close();
      ticketSocket.close();
      upstream.close();
      fetchRoute.close();
      closed ??= Promise.all([closeServer(server), closeServer(pageServer)]).then(() => undefined);
      return closed;
    },
  };
}

async function realDirectory(dir: string): Promise<string> {
  const resolved = path.resolve(dir);
  try {
    const real = await fsp.realpath(resolved);
    if ((await fsp.stat(real)).isDirectory()) return real;
  } catch {
    // Reported below as one message, whatever the cause.
  }
  throw new Error(`The web build folder ${resolved} does not exist.`);
}

function serve(
  server: http.Server,
  isClosing: () => boolean,
  handler: { expectedHost: string; headers: Readonly<Record<string, string>>; routes: Route[] },
): void {
  server.on('request', createRequestHandler({ ...handler, isClosing }));
  server.on('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    // A response still being written when close() starts keeps its keep-alive connection out of
    // closeIdleConnections(); it is let go once the response is out.
    res.once('finish', () => {
      if (isClosing()) setImmediate(() => server.closeIdleConnections());
    });
  });
}

// "localhost" reaches 127.0.0.1 (or ::1) in every browser, whatever the app's own address.
function pageHost(appHost: string): string {
  return appHost === '::1' ? '::1' : '127.0.0.1';
}

async function listenPair(
  requestedPort: number,
  host: string,
): Promise<{ server: http.Server; pageServer: http.Server; port: number }> {
  for (let attempt = 1; ; attempt++) {
    // Node's own 400 for a missing Host would bypass the Host check and its headers.
    const server = http.createServer({ requireHostHeader: false });
    await listen(server, requestedPort, host);
    const port = (server.address() as AddressInfo).port;
    const pageServer = http.createServer({ requireHostHeader: false });
    try {
      if (port + 1 > 65535) {
        throw Object.assign(new Error('No port after 65535'), { code: 'EADDRINUSE' });
      }
      await listen(pageServer, port + 1, pageHost(host));
      return { server, pageServer, port };
    } catch (error) {
      await closeServer(server);
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (taken && requestedPort === 0 && attempt < pairAttempts) continue;
      if (!taken) throw error;
      throw Object.assign(
        new Error(
          `Port ${port + 1}, which Velmarin keeps for visited pages next to port ${port}, is already in use.`,
        ),
        { code: 'EADDRINUSE', port: port + 1 },
      );
    }
  }
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve, reject) => {
    const cutOff = setTimeout(() => server.closeAllConnections(), closeGraceMs).unref();
    server.close((error) => {
      clearTimeout(cutOff);
      if (error) reject(error);
      else resolve();
    });
    server.closeIdleConnections();
  });
}
