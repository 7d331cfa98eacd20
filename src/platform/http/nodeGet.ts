import http from 'node:http';
import https from 'node:https';

export interface GetTimeouts {
  connectTimeoutMs: number;
  readTimeoutMs: number;
}

const MAX_REDIRECTS = 5;
const REDIRECT = new Set([301, 302, 303, 307, 308]);

/**
 * One plain GET as a phone's HTTP stack makes it: no headers of ours, redirects followed.
 * Completes with the answer once its headers are in; the caller reads or destroys the body,
 * and the read time-out keeps watching it.
 */
export async function nodeGet(url: string, timeouts: GetTimeouts): Promise<http.IncomingMessage> {
  let target = new URL(url);
  for (let hop = 0; ; hop++) {
    const response = await getOnce(target, timeouts);
    const location = response.headers.location;
    if (!REDIRECT.has(response.statusCode ?? 0) || !location || hop === MAX_REDIRECTS) {
      return response;
    }
    response.destroy();
    target = new URL(location, target);
  }
}

function getOnce(target: URL, timeouts: GetTimeouts): Promise<http.IncomingMessage> {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return Promise.reject(new Error(`cannot fetch ${target.protocol} addresses`));
  }
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(target.href, { agent: false });
    const connectTimer = setTimeout(
      () => request.destroy(new Error(`hit a time limit: no connection to ${target.host} in time`)),
      timeouts.connectTimeoutMs,
    );
    request.once('socket', (socket) => {
      socket.once('connect', () => {
        clearTimeout(connectTimer);
        socket.setTimeout(timeouts.readTimeoutMs, () =>
          request.destroy(new Error(`hit a time limit: ${target.host} went silent`)),
        );
      });
    });
    request.once('response', resolve);
    request.once('error', reject);
    request.once('close', () => clearTimeout(connectTimer));
  });
}
