import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';

import { createConnectionPool } from './connectionPool.ts';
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
  /** Lets the kept connections go; exchanges under way finish. */
  close(): void;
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

// How a kept connection the site has closed meanwhile fails the next request written on it.
const droppedCodes = new Set(['ECONNRESET', 'EPIPE']);

class StaleConnection extends Error {
  constructor(cause: Error) {
    super(cause.message, { cause });
  }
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
  const pool = createConnectionPool();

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
  type Exchange = {
    target: URL;
    hop: number;
    request: UpstreamRequest;
    method: 'GET' | 'POST';
    reach: Reach;
    onHop: (current: Hop) => void;
  };

  // A GET whose kept connection the site closed just as it went out: nothing was answered, so it
  // goes once more on a new connection. A POST never goes twice.
  async function requestOnce(exchange: Exchange): Promise<http.IncomingMessage> {
    try {
      return await requestOn(
        exchange,
        pool.agentFor(exchange.target.protocol, exchange.reach.allowLocal),
      );
    } catch (error) {
      if (!(error instanceof StaleConnection)) throw error;
      return requestOn(exchange, false);
    }
  }

  function requestOn(
    { target, hop, request, method, reach, onHop }: Exchange,
    // false: a connection of its own, closed after this one answer.
    agent: http.Agent | false,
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
      // No cookie jar: nothing a site set ever goes back to it. A connection may be kept, but
      // only for the same site under the same reach, and every new one is checked as it is made.
      const upstream = client.request(target.href, {
        method,
        headers,
        agent,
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
      // `dropped`: the connection went without a word, as a kept one the site closed goes.
      const fail = (error: Error, dropped: boolean) => {
        const stale =
          dropped &&
          method === 'GET' &&
          upstream.reusedSocket &&
          current.response === undefined &&
          !request.signal.aborted;
        settle(undefined, stale ? new StaleConnection(error) : error);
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
        const silent = () => timedOut('The site went silent');
        const connected = () => {
          clearTimeout(connectTimer);
          // Stays on while the body is read, so a site that stalls mid-page is cut too.
          socket.setTimeout(idleMs);
          socket.on('timeout', silent);
        };
        // A kept socket is connected already and says so no more.
        if (socket.connecting) socket.once('connect', connected);
        else connected();
        // The socket may serve later exchanges: none of this one's listeners stays on it, so none
        // piles up and no time-out of this one can fire for another.
        upstream.once('close', () => {
          socket.off('connect', connected);
          socket.off('timeout', silent);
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
      upstream.on('error', (error: NodeJS.ErrnoException) =>
        fail(error, droppedCodes.has(error.code ?? '')),
      );
      upstream.once('close', () =>
        fail(
          new UpstreamError(
            'bad-status',
            'The site ended the connection without an answer',
            target.href,
            hop,
          ),
          true,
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
        const response = await requestOnce({
          target,
          hop,
          request,
          method,
          reach,
          onHop: (started) => {
            current = started;
          },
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
    close: () => pool.close(),
  };
}
