import type http from 'node:http';
import { pipeline } from 'node:stream/promises';

import { sameToken, tokenHeader } from './appToken.ts';
import { isBodyless, sendBodyless } from './bodylessAnswer.ts';
import type { LocalPages } from './pageProxy/localPages.ts';
import { sendText, type Route } from './requestHandler.ts';
import { createUpstream, UpstreamError, type UpstreamOptions } from './upstream.ts';

const tokenPath = '/fetch/token';
const fetchPath = '/fetch';
// The app's downloader gives Save Image 120 s in all and a longest silence of 60 s, as on the
// phones, and says which limit ended it. The relay's own bounds sit just beyond those, so that
// it never cuts a picture first, mid-body, where the app could only see the connection break.
const relayDeadlineMs = 125_000;
const relayIdleMs = 65_000;
// Marks answers that are the site's own, so the app never takes one of ours for one.
const relayedHeader = 'X-Velmarin-Relayed';

export type FetchRouteOptions = {
  // The app's own origin, e.g. "http://127.0.0.1:8080": the one origin that may call.
  appOrigin: string;
  // Where visited pages are shown; like the app itself, never a target.
  pageOrigin: string;
  token: string;
  // The app fetches what the page it shows points at: a local address only while that page is
  // a local one, or when the picture is one of a local site the person opened.
  localPages: LocalPages;
} & Omit<UpstreamOptions, 'ownOrigins'>;

// A failure that is ours to report, with the status the app gets for it.
class RelayError extends Error {
  status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/**
 * `GET /fetch?url=<http(s) address>` fetches the address here, server-side, and streams
 * the site's status, content type and body back; `GET /fetch/token` hands the app its
 * token. The token travels only to a same-origin script (the browser sets
 * Sec-Fetch-Site and no page can forge it), and every fetch must carry it in
 * X-Velmarin-Token. Cross-origin callers other than the app's own origin are refused.
 */
export function createFetchRoute(options: FetchRouteOptions): Route & { close(): void } {
  const upstream = createUpstream({
    ownOrigins: [options.appOrigin, options.pageOrigin],
    connectTimeoutMs: options.connectTimeoutMs,
    idleTimeoutMs: options.idleTimeoutMs ?? relayIdleMs,
    deadlineMs: options.deadlineMs ?? relayDeadlineMs,
    lookup: options.lookup,
  });

  async function openUpstream(target: URL, signal: AbortSignal): Promise<http.IncomingMessage> {
    try {
      const mayReachLocal =
        options.localPages.showingLocal() || options.localPages.localSite(target.origin);
      return (await upstream.open({ url: target, signal, mayReachLocal })).response;
    } catch (error) {
      if (!(error instanceof UpstreamError)) throw error;
      if (error.failure === 'timeout') throw new RelayError(504, error.message);
      // Only the address the app asked for is refused as such; a site that leads somewhere
      // refused is the site's failure.
      const refusal = error.failure === 'own-origin' || error.failure === 'local-address';
      const refusedAsAsked = refusal && error.hop === 0;
      throw new RelayError(refusedAsAsked ? 403 : 502, error.message);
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
      const [address] = asked;
      if (asked.length !== 1 || address === undefined) {
        throw new RelayError(400, 'Give one url parameter');
      }
      try {
        target = new URL(address);
      } catch {
        throw new RelayError(400, 'Not an address');
      }
      const refused = upstream.checkTarget(target);
      if (refused)
        throw new RelayError(refused.failure === 'own-origin' ? 403 : 400, refused.message);
    } catch (error) {
      sendRelayError(req, res, error, cors);
      return;
    }

    // A caller that goes away takes the site's request with it.
    const abort = new AbortController();
    res.once('close', () => abort.abort());
    let site: http.IncomingMessage;
    try {
      site = await openUpstream(target, abort.signal);
    } catch (error) {
      if (!abort.signal.aborted) sendRelayError(req, res, error, cors);
      return;
    }
    const headers: Record<string, string> = {
      ...cors,
      'Cache-Control': 'no-store',
      [relayedHeader]: '1',
    };
    const status = site.statusCode ?? 502;
    if (isBodyless(status)) {
      site.resume();
      sendBodyless(res, status, headers);
      return;
    }
    const contentType = site.headers['content-type'];
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    const encoding = site.headers['content-encoding'];
    if (encoding !== undefined) headers['Content-Encoding'] = encoding;
    // Out before any of the body, so that an answer Node will not repeat is refused as a whole
    // rather than thrown from the middle of the stream.
    try {
      res.writeHead(status, headers);
    } catch {
      site.destroy();
      for (const name of Object.keys(headers)) res.removeHeader(name);
      sendText(req, res, 502, 'The site sent an answer that cannot be passed on', cors);
      return;
    }
    try {
      await pipeline(site, res);
    } catch {
      // Cut mid-body, by either side: the caller sees the connection end early.
    }
  }

  return {
    // Its kept connections go with it.
    close: () => upstream.close(),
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
