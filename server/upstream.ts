import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export type UpstreamFailure =
  // Not http or https.
  | 'scheme'
  | 'credentials'
  // One of the companion's own listeners, however it is spelled.
  | 'own-origin'
  | 'timeout'
  | 'too-many-redirects'
  | 'bad-redirect';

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
};

type UpstreamRequest = {
  url: URL;
  method?: 'GET' | 'POST';
  body?: string;
  contentType?: string;
  // Sent on every hop; nothing else of the caller's goes out (no cookies, no Referer).
  headers?: Readonly<Record<string, string>>;
  signal: AbortSignal;
};

export type UpstreamResponse = {
  response: http.IncomingMessage;
  // Where the answer came from, after any redirects.
  url: URL;
  redirected: boolean;
};

export type Upstream = {
  /** The checks that need no network, for refusing an address before anything is sent. */
  checkTarget(target: URL): UpstreamError | undefined;
  open(request: UpstreamRequest): Promise<UpstreamResponse>;
};

// Addresses that reach this machine's own listeners, however the target spells them.
const ownHosts = new net.BlockList();
ownHosts.addSubnet('127.0.0.0', 8, 'ipv4');
ownHosts.addAddress('0.0.0.0', 'ipv4');
ownHosts.addAddress('::1', 'ipv6');
ownHosts.addAddress('::', 'ipv6');

function isOwnHost(address: string): boolean {
  const family = net.isIP(address);
  if (family !== 0) return ownHosts.check(address, family === 4 ? 'ipv4' : 'ipv6');
  // Browsers and most resolvers answer these names from the machine itself.
  const name = address.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

function portOf(target: URL): number {
  return Number(target.port || (target.protocol === 'https:' ? 443 : 80));
}

export function createUpstream(options: UpstreamOptions): Upstream {
  const ownPorts = new Set(options.ownOrigins.map((origin) => Number(new URL(origin).port)));
  const connectMs = options.connectTimeoutMs ?? 60000;
  const idleMs = options.idleTimeoutMs ?? 60000;

  const isOwnOrigin = (address: string, port: number) => ownPorts.has(port) && isOwnHost(address);

  function checkTarget(target: URL, hop = 0): UpstreamError | undefined {
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      return new UpstreamError('scheme', 'Only http and https addresses', target.href, hop);
    }
    if (target.username !== '' || target.password !== '') {
      return new UpstreamError('credentials', 'No addresses with credentials', target.href, hop);
    }
    if (isOwnOrigin(target.hostname.replace(/^\[|\]$/g, ''), portOf(target))) {
      return new UpstreamError('own-origin', 'The app itself is not a target', target.href, hop);
    }
    return undefined;
  }

  // Names are checked after they resolve, so no name that points here gets through.
  function guardedLookup(target: URL, hop: number): net.LookupFunction {
    const port = portOf(target);
    return (hostname, lookupOptions, callback) => {
      dns.lookup(hostname, lookupOptions, (error, address, family) => {
        if (error) return callback(error, address, family);
        const all = Array.isArray(address) ? address.map((entry) => entry.address) : [address];
        if (all.some((one) => isOwnOrigin(one, port))) {
          const refused = new UpstreamError(
            'own-origin',
            'The app itself is not a target',
            target.href,
            hop,
          );
          return callback(refused as NodeJS.ErrnoException, address);
        }
        callback(null, address, family);
      });
    };
  }

  function requestOnce(
    target: URL,
    hop: number,
    request: UpstreamRequest,
    method: 'GET' | 'POST',
  ): Promise<http.IncomingMessage> {
    const client = target.protocol === 'https:' ? https : http;
    const headers: Record<string, string | number> = { ...request.headers };
    const body = method === 'POST' ? Buffer.from(request.body ?? '') : undefined;
    if (body !== undefined) {
      headers['Content-Type'] = request.contentType ?? 'application/x-www-form-urlencoded';
      headers['Content-Length'] = body.length;
    }
    return new Promise((resolve, reject) => {
      // No agent and no cookie jar: nothing a site set ever goes back to it.
      const upstream = client.request(target.href, {
        method,
        headers,
        agent: false,
        lookup: guardedLookup(target, hop),
        signal: request.signal,
      });
      let response: http.IncomingMessage | undefined;
      // Said on the body too, so that a reader half-way through a page learns why it ended.
      const timedOut = (message: string) => {
        const error = new UpstreamError('timeout', message, target.href, hop);
        response?.destroy(error);
        upstream.destroy(error);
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
        response = answer;
        resolve(answer);
      });
      upstream.once('error', reject);
      upstream.once('close', () => clearTimeout(connectTimer));
      upstream.end(body);
    });
  }

  async function open(request: UpstreamRequest): Promise<UpstreamResponse> {
    let target = request.url;
    let method = request.method ?? 'GET';
    for (let hop = 0; ; hop++) {
      const refused = checkTarget(target, hop);
      if (refused) throw refused;
      const response = await requestOnce(target, hop, request, method);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (!redirectStatuses.has(status) || location === undefined) {
        return { response, url: target, redirected: hop > 0 };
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
      target = next;
    }
  }

  return { checkTarget: (target) => checkTarget(target), open };
}
