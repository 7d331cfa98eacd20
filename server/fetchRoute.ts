import crypto from 'node:crypto';
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { pipeline } from 'node:stream/promises';

import { sendText, type Route } from './requestHandler.ts';

const tokenPath = '/fetch/token';
const fetchPath = '/fetch';
const tokenHeader = 'X-Velmarin-Token';
// Marks answers that are the site's own, so the app never takes one of ours for one.
const relayedHeader = 'X-Velmarin-Relayed';

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export type FetchRouteOptions = {
  // The app's own origin, e.g. "http://127.0.0.1:8080": the one origin that may call.
  appOrigin: string;
  // Where visited pages are shown; like the app itself, never a target.
  pageOrigin: string;
  token: string;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
};

/** A new secret for each start, so a token seen once is worthless after a restart. */
export function createFetchToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// A failure that is ours to report, with the status the app gets for it.
class RelayError extends Error {
  status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

// Addresses that reach this machine's own listeners, however the target spells them.
const ownHosts = new net.BlockList();
ownHosts.addSubnet('127.0.0.0', 8, 'ipv4');
ownHosts.addAddress('0.0.0.0', 'ipv4');
ownHosts.addAddress('::1', 'ipv6');
ownHosts.addAddress('::', 'ipv6');

function isOwnHost(address: string): boolean {
  const family = net.isIP(address);
  return family !== 0 && ownHosts.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * `GET /fetch?url=<http(s) address>` fetches the address here, server-side, and streams
 * the site's status, content type and body back; `GET /fetch/token` hands the app its
 * token. The token travels only to a same-origin script (the browser sets
 * Sec-Fetch-Site and no page can forge it), and every fetch must carry it in
 * X-Velmarin-Token. Cross-origin callers other than the app's own origin are refused.
 */
export function createFetchRoute(options: FetchRouteOptions): Route {
  const ownPorts = new Set(
    [options.appOrigin, options.pageOrigin].map((origin) => Number(new URL(origin).port)),
  );
  const timeouts = {
    connectMs: options.connectTimeoutMs ?? 60000,
    idleMs: options.idleTimeoutMs ?? 60000,
  };

  function checkTarget(target: URL, status: number): void {
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new RelayError(status, 'Only http and https addresses can be fetched');
    }
    if (target.username !== '' || target.password !== '') {
      throw new RelayError(status, 'Addresses with credentials are not fetched');
    }
  }

  function portOf(target: URL): number {
    return Number(target.port || (target.protocol === 'https:' ? 443 : 80));
  }

  function isOwnOrigin(address: string, port: number): boolean {
    return ownPorts.has(port) && isOwnHost(address);
  }

  // Names are checked after they resolve, so no name that points here gets through.
  function guardedLookup(port: number, status: number): net.LookupFunction {
    return (hostname, lookupOptions, callback) => {
      dns.lookup(hostname, lookupOptions, (error, address, family) => {
        if (error) return callback(error, address, family);
        const all = Array.isArray(address) ? address.map((entry) => entry.address) : [address];
        if (all.some((one) => isOwnOrigin(one, port))) {
          return callback(new RelayError(status, 'The app itself is not a target'), address);
        }
        callback(null, address, family);
      });
    };
  }

  function requestOnce(
    target: URL,
    refusedStatus: number,
    signal: AbortSignal,
  ): Promise<http.IncomingMessage> {
    const port = portOf(target);
    const host = target.hostname.replace(/^\[|\]$/g, '');
    if (isOwnOrigin(host, port)) {
      return Promise.reject(new RelayError(refusedStatus, 'The app itself is not a target'));
    }
    const client = target.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      // No headers of the app's, and no cookie jar: nothing the site set ever comes back.
      const upstream = client.request(target.href, {
        method: 'GET',
        agent: false,
        lookup: guardedLookup(port, refusedStatus),
        signal,
      });
      const connectTimer = setTimeout(
        () => upstream.destroy(new RelayError(504, 'The site did not answer in time')),
        timeouts.connectMs,
      );
      upstream.once('socket', (socket) => {
        socket.once('connect', () => {
          clearTimeout(connectTimer);
          socket.setTimeout(timeouts.idleMs, () =>
            upstream.destroy(new RelayError(504, 'The site went silent')),
          );
        });
      });
      upstream.once('response', resolve);
      upstream.once('error', reject);
      upstream.once('close', () => clearTimeout(connectTimer));
      upstream.end();
    });
  }

  async function openUpstream(first: URL, signal: AbortSignal): Promise<http.IncomingMessage> {
    let target = first;
    for (let hop = 0; ; hop++) {
      // Only the address the app asked for is refused as such; a site that leads there
      // is the site's failure.
      const response = await requestOnce(target, hop === 0 ? 403 : 502, signal);
      const location = response.headers.location;
      if (!redirectStatuses.has(response.statusCode ?? 0) || location === undefined) {
        return response;
      }
      response.destroy();
      if (hop === maxRedirects) throw new RelayError(502, 'Too many redirects');
      try {
        target = new URL(location, target);
      } catch {
        throw new RelayError(502, 'The site redirected to an invalid address');
      }
      checkTarget(target, 502);
    }
  }

  function corsHeaders(origin: string | undefined): Record<string, string> {
    return origin === options.appOrigin
      ? {
          'Access-Control-Allow-Origin': options.appOrigin,
          'Access-Control-Expose-Headers': relayedHeader,
          Vary: 'Origin',
        }
      : { Vary: 'Origin' };
  }

  async function relay(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cors = corsHeaders(req.headers.origin);
    const given = req.headers[tokenHeader.toLowerCase()];
    if (typeof given !== 'string') {
      sendText(req, res, 401, 'Token required', cors);
      return;
    }
    if (!sameToken(given, options.token)) {
      sendText(req, res, 403, 'Wrong token', cors);
      return;
    }
    const query = new URLSearchParams((req.url ?? '').split('?')[1]?.split('#')[0] ?? '');
    const asked = query.getAll('url');
    let target: URL;
    try {
      if (asked.length !== 1) throw new RelayError(400, 'Give one url parameter');
      try {
        target = new URL(asked[0]);
      } catch {
        throw new RelayError(400, 'Not an address');
      }
      checkTarget(target, 400);
    } catch (error) {
      sendRelayError(req, res, error, cors);
      return;
    }

    // A caller that goes away takes the site's request with it.
    const abort = new AbortController();
    res.once('close', () => abort.abort());
    let upstream: http.IncomingMessage;
    try {
      upstream = await openUpstream(target, abort.signal);
    } catch (error) {
      if (!abort.signal.aborted) sendRelayError(req, res, error, cors);
      return;
    }
    res.statusCode = upstream.statusCode ?? 502;
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    const contentType = upstream.headers['content-type'];
    if (contentType !== undefined) res.setHeader('Content-Type', contentType);
    const encoding = upstream.headers['content-encoding'];
    if (encoding !== undefined) res.setHeader('Content-Encoding', encoding);
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader(relayedHeader, '1');
    try {
      await pipeline(upstream, res);
    } catch {
      // Cut mid-body, by either side: the caller sees the connection end early.
    }
  }

  return {
    match: (pathname) => pathname === fetchPath || pathname === tokenPath,
    async handle(req, res, pathname) {
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== options.appOrigin) {
        sendText(req, res, 403, 'Forbidden origin', { Vary: 'Origin' });
        return;
      }
      if (pathname === tokenPath) {
        if (req.method !== 'GET') {
          sendText(req, res, 405, 'Method not allowed', { Allow: 'GET' });
        } else if (req.headers['sec-fetch-site'] !== 'same-origin') {
          sendText(req, res, 403, 'Only the app may ask for its token');
        } else {
          sendText(req, res, 200, options.token);
        }
        return;
      }
      if (req.method === 'OPTIONS') {
        if (origin === undefined) {
          sendText(req, res, 403, 'Forbidden origin');
          return;
        }
        res.statusCode = 204;
        res.setHeader('Access-Control-Allow-Origin', options.appOrigin);
        res.setHeader('Access-Control-Allow-Methods', 'GET');
        res.setHeader('Access-Control-Allow-Headers', tokenHeader);
        res.setHeader('Access-Control-Max-Age', '600');
        res.setHeader('Vary', 'Origin');
        res.end();
        return;
      }
      if (req.method !== 'GET') {
        sendText(req, res, 405, 'Method not allowed', { Allow: 'GET, OPTIONS' });
        return;
      }
      await relay(req, res);
    },
  };
}

function sendRelayError(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  error: unknown,
  headers: Record<string, string>,
): void {
  if (error instanceof RelayError) {
    sendText(req, res, error.status, error.message, headers);
  } else {
    // The site's own failure (no such host, refused connection, reset): a bad gateway.
    sendText(req, res, 502, 'The site could not be reached', headers);
  }
}
