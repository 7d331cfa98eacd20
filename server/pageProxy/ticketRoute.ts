import type http from 'node:http';

import { sameToken, tokenHeader } from '../appToken.ts';
import { sendText, type Route } from '../requestHandler.ts';
import type { Upstream } from '../upstream.ts';
import type { LocalPages } from './localPages.ts';
import {
  ticketPattern,
  type FetchedLoad,
  type InlineLoad,
  type PageLoad,
  type TicketStore,
} from './tickets.ts';

const ticketPath = '/page-ticket';
export const pagePathPrefix = '/page/';

// Room for the page runtime and a form's fields, or for an inline page such as the start page.
const maxBodyBytes = 4 * 1024 * 1024;

export type TicketRouteOptions = {
  appOrigin: string;
  pageOrigin: string;
  token: string;
  tickets: TicketStore;
  upstream: Upstream;
  localPages: LocalPages;
  // Told of each page to fetch as its ticket is issued.
  issued?: (load: FetchedLoad, req: http.IncomingMessage) => void;
};

class BadTicketRequest extends Error {
  status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The rest is let go unread: the answer closes the connection.
      if (size > maxBodyBytes) reject(new BadTicketRequest('The form is too large to send.', 413));
      else chunks.push(chunk);
    });
    req.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.once('error', reject);
  });
}

const optionalString = (value: unknown) => value === undefined || typeof value === 'string';

function webAddress(value: unknown): URL | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function parseInline(
  fields: Record<string, unknown>,
): Omit<InlineLoad, 'script' | 'nonce' | 'focusHeld' | 'mayReachLocal'> {
  if (typeof fields.html !== 'string') throw new BadTicketRequest('html is a string');
  if (
    ['method', 'body', 'bodyEncoding', 'contentType'].some((name) => fields[name] !== undefined)
  ) {
    throw new BadTicketRequest('An inline page has no method, body or content type');
  }
  if (fields.baseUrl === undefined) return { html: fields.html };
  const baseUrl = webAddress(fields.baseUrl);
  // Only a web address can stand for the page: the runtime follows web links alone.
  if (!baseUrl) throw new BadTicketRequest('baseUrl is an http or https address');
  return { html: fields.html, baseUrl };
}

// A form that sends files comes as base64: its bytes are not text.
function bodyOf(fields: Record<string, unknown>): string | Uint8Array | undefined {
  if (fields.bodyEncoding === undefined) return fields.body as string | undefined;
  if (fields.bodyEncoding !== 'base64' || typeof fields.body !== 'string') {
    throw new BadTicketRequest('bodyEncoding is base64, for a body');
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(fields.body) || fields.body.length % 4 !== 0) {
    throw new BadTicketRequest('The body is not base64');
  }
  return Buffer.from(fields.body, 'base64');
}

function parseFetched(
  fields: Record<string, unknown>,
  upstream: Upstream,
): Omit<FetchedLoad, 'script' | 'nonce' | 'focusHeld' | 'mayReachLocal'> {
  if (typeof fields.url !== 'string') throw new BadTicketRequest('Give a url');
  if (fields.baseUrl !== undefined) throw new BadTicketRequest('baseUrl goes with html');
  if (fields.method !== 'GET' && fields.method !== 'POST') {
    throw new BadTicketRequest('The method is GET or POST');
  }
  if (!optionalString(fields.body) || !optionalString(fields.contentType)) {
    throw new BadTicketRequest('body and contentType are strings');
  }
  if (fields.method === 'GET' && (fields.body !== undefined || fields.contentType !== undefined)) {
    throw new BadTicketRequest('Only a POST has a body');
  }
  if (typeof fields.contentType === 'string' && /[^\t\x20-\x7e]/.test(fields.contentType)) {
    throw new BadTicketRequest('Not a content type');
  }
  const body = bodyOf(fields);
  let url: URL;
  try {
    url = new URL(fields.url);
  } catch {
    throw new BadTicketRequest('This is not a web address.');
  }
  // Names that only resolve to us are caught again, after DNS, when the page is fetched.
  const refused = upstream.checkTarget(url);
  if (refused) throw new BadTicketRequest(refused.message);
  return {
    url,
    method: fields.method,
    body,
    contentType: fields.contentType as string | undefined,
  };
}

// A local address may be reached by a load the person asked for (`typed`), or by one a page
// asked for (`from`, the address the frame was given for that page) when that page came from
// a local address itself. Anything else, a field left out included, counts as a site's.
function parseStanding(
  fields: Record<string, unknown>,
  options: TicketRouteOptions,
): { mayReachLocal: boolean } {
  if (fields.typed !== undefined && typeof fields.typed !== 'boolean') {
    throw new BadTicketRequest('typed is true or false');
  }
  if (fields.typed === true && fields.from !== undefined) {
    throw new BadTicketRequest('A typed address comes from no page');
  }
  const pagePrefix = `${options.pageOrigin}${pagePathPrefix}`;
  if (fields.from === undefined) return { mayReachLocal: fields.typed === true };
  if (typeof fields.from !== 'string' || !fields.from.startsWith(pagePrefix)) {
    throw new BadTicketRequest('from is the address of the page that asked');
  }
  return { mayReachLocal: options.localPages.wasLocal(fields.from.slice(pagePrefix.length)) };
}

// It goes into the page's own text as a JavaScript string.
const noncePattern = /^[A-Za-z0-9_-]{16,64}$/;

function parseLoad(
  body: unknown,
  options: TicketRouteOptions,
): { load: PageLoad; ticket: string | undefined } {
  if (typeof body !== 'object' || body === null) throw new BadTicketRequest('Give an object');
  const fields = body as Record<string, unknown>;
  if ((fields.url === undefined) === (fields.html === undefined)) {
    throw new BadTicketRequest('Give a url or html, not both');
  }
  if (typeof fields.script !== 'string') throw new BadTicketRequest('Give the page script');
  if (typeof fields.nonce !== 'string' || !noncePattern.test(fields.nonce)) {
    throw new BadTicketRequest('Give the page nonce, 16 to 64 base64url characters');
  }
  if (fields.ticket !== undefined && !ticketPattern.test(String(fields.ticket))) {
    throw new BadTicketRequest('A ticket is named by 24 base64url characters');
  }
  if (fields.focusHeld !== undefined && typeof fields.focusHeld !== 'boolean') {
    throw new BadTicketRequest('focusHeld is true or false');
  }
  const runtime = {
    script: fields.script,
    nonce: fields.nonce,
    focusHeld: fields.focusHeld === true,
    ...parseStanding(fields, options),
  };
  const load =
    fields.html === undefined
      ? { ...parseFetched(fields, options.upstream), ...runtime }
      : { ...parseInline(fields), ...runtime };
  return { load, ticket: fields.ticket as string | undefined };
}

type TicketAnswer = { status: number; body: string };

/**
 * The answer to one ticket request, whichever way it came: `asked` is the request's JSON value,
 * `req` the request that carried it (its headers are what the site's fetch sends).
 */
export function answerTicketRequest(
  asked: unknown,
  options: TicketRouteOptions,
  req: http.IncomingMessage,
): TicketAnswer {
  let parsed: { load: PageLoad; ticket: string | undefined };
  try {
    parsed = parseLoad(asked, options);
  } catch (error) {
    if (!(error instanceof BadTicketRequest)) throw error;
    return { status: error.status, body: error.message };
  }
  const { load } = parsed;
  const ticket = parsed.ticket ?? options.tickets.issue(load);
  if (parsed.ticket !== undefined && !options.tickets.issueAs(parsed.ticket, load)) {
    return { status: 409, body: 'This ticket has been used' };
  }
  if (!('html' in load)) options.issued?.(load, req);
  const body = JSON.stringify({
    ticket,
    pageUrl: `${options.pageOrigin}${pagePathPrefix}${ticket}`,
  });
  return { status: 200, body };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadTicketRequest('The body is not JSON');
  }
}

/**
 * `POST /page-ticket` on the app's origin turns one page load into a one-time ticket, so the
 * frame's address carries no secret of the app's and cannot be replayed.
 */
export function createTicketRoute(options: TicketRouteOptions): Route {
  return {
    match: (pathname) => pathname === ticketPath,
    async handle(req, res) {
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== options.appOrigin) {
        sendText(req, res, 403, 'Forbidden origin');
        return;
      }
      if (req.method !== 'POST') {
        sendText(req, res, 405, 'Method not allowed', { Allow: 'POST' });
        return;
      }
      const given = req.headers[tokenHeader.toLowerCase()];
      if (typeof given !== 'string') {
        sendText(req, res, 401, 'Token required');
        return;
      }
      if (!sameToken(given, options.token)) {
        sendText(req, res, 403, 'Wrong token');
        return;
      }
      let asked: unknown;
      try {
        const type = (req.headers['content-type'] ?? '').replace(/;.*$/s, '').trim().toLowerCase();
        if (type !== 'application/json') throw new BadTicketRequest('Send JSON');
        asked = parseJson(await readBody(req));
      } catch (error) {
        if (!(error instanceof BadTicketRequest)) throw error;
        if (error.status === 413) res.setHeader('Connection', 'close');
        sendText(req, res, error.status, error.message);
        return;
      }
      const answer = answerTicketRequest(asked, options, req);
      if (answer.status !== 200) {
        sendText(req, res, answer.status, answer.body);
        return;
      }
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Content-Length', Buffer.byteLength(answer.body));
      res.setHeader('Cache-Control', 'no-store');
      res.end(answer.body);
    },
  };
}
