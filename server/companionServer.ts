import fsp from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createFetchRoute, createFetchToken } from './fetchRoute.ts';
import { hostAuthority, isLoopbackAddress } from './loopback.ts';
import { createRequestHandler } from './requestHandler.ts';
import { contentSecurityPolicy, securityHeaders } from './securityHeaders.ts';
import { createStaticRoute } from './staticFiles.ts';

export type CompanionServerOptions = {
  distDir: string;
  // 0 lets the system choose a free port.
  port?: number;
  host?: string;
};

export type CompanionServer = {
  url: string;
  port: number;
  close(): Promise<void>;
};

// The page proxy takes the port after the app's, so the app's own port cannot be the last one.
export const highestPort = 65534;

// Requests still running when close() is called get this long before their sockets are cut.
const closeGraceMs = 2000;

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
  // Node's own 400 for a missing Host would bypass the Host check and its headers.
  const server = http.createServer({ requireHostHeader: false });
  await listen(server, requestedPort, host);
  const port = (server.address() as AddressInfo).port;
  const authority = hostAuthority(host, port);
  const pageOrigin = `http://localhost:${port + 1}`;
  // Goes before the static files, so that no file in the build can stand in for it.
  const fetchRoute = createFetchRoute({
    appOrigin: `http://${authority}`,
    pageOrigin,
    token: createFetchToken(),
  });

  server.on(
    'request',
    createRequestHandler({
      expectedHost: authority,
      headers: securityHeaders(contentSecurityPolicy({ pageOrigin })),
      routes: [fetchRoute, createStaticRoute(distRoot)],
      isClosing: () => closing,
    }),
  );
  server.on('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    // A response still being written when close() starts keeps its keep-alive connection out of
    // closeIdleConnections(); it is let go once the response is out.
    res.once('finish', () => {
      if (closing) setImmediate(() => server.closeIdleConnections());
    });
  });

  // The page proxy starts here: a second listener on localhost:<port + 1> whose close joins
  // this list, so that visited pages get an origin of their own, apart from the app's.
  const companionClosers: (() => Promise<void>)[] = [];

  let closed: Promise<void> | undefined;
  return {
    url: `http://${authority}/`,
    port,
    close() {
      closing = true;
      closed ??= Promise.all([
        closeServer(server),
        ...companionClosers.map((close) => close()),
      ]).then(() => undefined);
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
