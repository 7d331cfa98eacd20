import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';

import { isLocalHost } from './localAddresses.ts';
import { guardedLookup, refusalFor, type Reach } from './reach.ts';

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export type UpstreamFailure =
  // Not http or https.
  | 'scheme'
  | 'credentials'
  // One of the companion's own listeners, however it is spelled.
  | 'own-origin'
  // Loopback, private, link-local, carrier-grade NAT or multicast, for a request not allowed there.
  | 'local-address'
  | 'timeout'
  | 'too-many-redirects'
  | 'bad-redirect'
  // A final status outside 200–599: nothing a browser could show.
  | 'bad-status';

/** A failure decided here rather than by the network; system errors (ENOTFOUND…) pass as they are. */
export class UpstreamError extends Error {
  readonly failure: UpstreamFailure;
  // The address being fetched when it failed, and how many redirects led there.
  readonly url: string;
  readonly hop: number;
  constructor(failure: UpstreamFailure, message: string, url: string, hop: number) {
    super(message);
    this.failure = failure;
    this.url = url;
    this.hop = hop;
  }
}

export type UpstreamOptions = {
  // The app's and the page proxy's origins: never targets, not even after a redirect.
  ownOrigins: readonly string[];
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  // From the first request to the last byte of the answer, redirects included.
  deadlineMs?: number;
  // Name resolution, which tests replace so that no name needs a real DNS answer.
  lookup?: net.LookupFunction;
  // What counts as a local address; tests let one loopback address stand in for the web.
  isLocal?: (host: string) => boolean;
};

type UpstreamRequest = {
  url: URL;
  method?: 'GET' | 'POST';
  body?: string | Uint8Array;
  contentType?: string;
  // Sent on every hop; nothing else of the caller's goes out (no cookies, no Referer).
  headers?: Readonly<Record<string, string>>;
  // Whether the first address may be a local one. After a redirect, a local address may be
  // reached only from one that was local itself: a site on the web never leads inside.
  mayReachLocal?: boolean;
  signal: AbortSignal;
};

export type UpstreamResponse = {
  response: http.IncomingMessage;
  // Where the answer came from, after any redirects.
  url: URL;
  redirected: boolean;
  // The answer came from a local address.
  local: boolean;
};

export type Upstream = {
  /** The checks that need neither the network nor the caller's standing. */
  checkTarget(target: URL): UpstreamError | undefined;
  open(request: UpstreamRequest): Promise<UpstreamResponse>;
};

const refusalMessages = {
  'own-origin': 'This address is Velmarin’s own.',
  'local-address': 'A site on the web may not lead to this device or its network.',
} as const;

function badStatus(status: number, target: URL, hop: number): UpstreamError {
  return new UpstreamError(
    'bad-status',
    `The site answered with status ${status}`,
    target.href,
    hop,
  );
}

function portOf(target: URL): number {
  return Number(target.port || (target.protocol === 'https:' ? 443 : 80));
}

export function createUpstream(options: UpstreamOptions): Upstream {
  const ownPorts = new Set(options.ownOrigins.map((origin) => Number(new URL(origin).port)));
  const connectMs = options.connectTimeoutMs ?? 60000;
  const idleMs = options.idleTimeoutMs ?? 60000;
  const deadlineMs = options.deadlineMs ?? 60000;
  const lookup = options.lookup ?? (dns.lookup as net.LookupFunction);
  const isLocal = options.isLocal ?? isLocalHost;

  function checkTarget(target: URL, hop: number, reach: Reach): UpstreamError | undefined {
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      return new UpstreamError(
        'scheme',
        'Only web addresses (http and https) can be opened.',
        target.href,
        hop,
      );
    }
    if (target.username !== '' || target.password !== '') {
      return new UpstreamError(
        'credentials',
        'An address with a user name or password in it cannot be opened.',
        target.href,
        hop,
      );
    }
    // Names are checked again once they resolve, so no name that points inside gets through.
    const refusal = refusalFor(target.hostname, portOf(target), reach);
    if (refusal) return new UpstreamError(refusal, refusalMessages[refusal], target.href, hop);
    return undefined;
  }

  type Hop = { request: http.ClientRequest; response?: http.IncomingMessage };

  function requestOnce(
    target: URL,
    hop: number,
    request: UpstreamRequest,
    method: 'GET' | 'POST',
    reach: Reach,
    onHop: (current: Hop) => void,
  ): Promise<http.IncomingMessage> {
    const client = target.protocol === 'https:' ? https : http;
    const headers: Record<string, string | number> = { ...request.headers };
    const given = request.body ?? '';
    const body =
      method !== 'POST' ? undefined : typeof given === 'string' ? Buffer.from(given) : given;
    if (body !== undefined) {
      headers['Content-Type'] = request.contentType ?? 'application/x-www-form-urlencoded';
      headers['Content-Length'] = body.length;
    }
    return new Promise((resolve, reject) => {
      const refuse = (refusal: keyof typeof refusalMessages) =>
        new UpstreamError(refusal, refusalMessages[refusal], target.href, hop);
      // No agent and no cookie jar: nothing a site set ever goes back to it.
      const upstream = client.request(target.href, {
        method,
        headers,
        agent: false,
        lookup: guardedLookup(lookup, portOf(target), reach, refuse),
        signal: request.signal,
      });
      const current: Hop = { request: upstream };
      onHop(current);
      // The one end of this hop's wait, whichever comes first: an answer, an error, a time-out,
      // or the connection closing with neither (as Node ends an upgrade nobody listens for, and
      // after which a destroy() says nothing more). Whatever waits on the hop is always let go.
      let settled = false;
      const settle = (answer: http.IncomingMessage | undefined, error?: Error) => {
        clearTimeout(connectTimer);
        if (settled) return;
        settled = true;
        if (answer) resolve(answer);
        else reject(error);
      };
      // Said on the body too, so that a reader half-way through a page learns why it ended.
      const timedOut = (message: string) => {
        const error = new UpstreamError('timeout', message, target.href, hop);
        current.response?.destroy(error);
        upstream.destroy(error);
        settle(undefined, error);
      };
      const connectTimer = setTimeout(() => timedOut('The site did not answer in time'), connectMs);
      upstream.once('socket', (socket) => {
        socket.once('connect', () => {
          clearTimeout(connectTimer);
          // Stays on while the body is read, so a site that stalls mid-page is cut too.
          socket.setTimeout(idleMs, () => timedOut('The site went silent'));
        });
      });
      upstream.once('response', (answer) => {
        // Whoever reads the body hears of its errors; one nobody reads must not throw.
        answer.on('error', () => undefined);
        current.response = answer;
        settle(answer);
      });
      // A switch to another protocol is no answer a page or a picture can use.
      upstream.once('upgrade', (answer: http.IncomingMessage, socket: net.Socket) => {
        socket.destroy();
        settle(undefined, badStatus(answer.statusCode ?? 101, target, hop));
      });
      // Not once: a second error (a time-out after a reset) must find a listener too.
      upstream.on('error', (error) => settle(undefined, error));
      upstream.once('close', () =>
        settle(
          undefined,
          new UpstreamError(
            'bad-status',
            'The site ended the connection without an answer',
            target.href,
            hop,
          ),
        ),
      );
      upstream.end(body);
    });
  }

  async function open(request: UpstreamRequest): Promise<UpstreamResponse> {
    let target = request.url;
    let method = request.method ?? 'GET';
    let allowLocal = request.mayReachLocal ?? false;
    let current: Hop | undefined;
    let hop = 0;
    const deadline = setTimeout(() => {
      const error = new UpstreamError('timeout', 'The site took too long', target.href, hop);
      current?.response?.destroy(error);
      current?.request.destroy(error);
    }, deadlineMs);
    try {
      for (; ; hop++) {
        const reach = { allowLocal, ownPorts, isLocal };
        const refused = checkTarget(target, hop, reach);
        if (refused) throw refused;
        const response = await requestOnce(target, hop, request, method, reach, (started) => {
          current = started;
        });
        const local = isLocal(response.socket?.remoteAddress ?? '');
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (!redirectStatuses.has(status) || location === undefined) {
          if (status < 200 || status > 599) {
            response.destroy();
            throw badStatus(status, target, hop);
          }
          // The deadline holds until the body is read or let go.
          response.once('close', () => clearTimeout(deadline));
          return { response, url: target, redirected: hop > 0, local };
        }
        response.destroy();
        if (hop === maxRedirects) {
          throw new UpstreamError('too-many-redirects', 'Too many redirects', target.href, hop);
        }
        let next: URL;
        try {
          next = new URL(location, target);
        } catch {
          throw new UpstreamError(
            'bad-redirect',
            'The site redirected to an invalid address',
            target.href,
            hop,
          );
        }
        // As browsers do: only 307 and 308 repeat a form's POST.
        if (status !== 307 && status !== 308) method = 'GET';
        allowLocal = local;
        target = next;
      }
    } catch (error) {
      clearTimeout(deadline);
      throw error;
    }
  }

  return {
    checkTarget: (target) => checkTarget(target, 0, { allowLocal: true, ownPorts, isLocal }),
    open,
  };
}
