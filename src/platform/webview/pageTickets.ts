import { companionToken, forgetCompanionToken, TOKEN_HEADER } from '@/platform/http/companionFetch';

import { askOverSocket, openTicketSocket } from './ticketSocket';

const TICKET_PATH = '/page-ticket';
const PAGE_PATH = '/page/';

interface PageRuntime {
  /** Runs first in the page; the page's policy is given its hash, which lets in nothing else. */
  script: string;
  /** The secret this load's messages carry, which the companion hands to the runtime alone. */
  nonce: string;
  /** The app's own field holds the focus as the load sets out: the page may not take it. */
  focusHeld?: boolean;
}

/**
 * Who asked for a load, which decides whether it may reach this device or its local network:
 * `typed` for a load the person asked for (an address typed, a bookmark, the app's own page);
 * `from`, the page address the frame was given for the page that asked (a link, a form), for a
 * load a page asked for. With neither, the load counts as one a site on the web asked for.
 */
export interface LoadStanding {
  typed?: boolean;
  from?: string;
}

/**
 * A page to fetch, or inline HTML served as if fetched from `baseUrl` (an http(s) address);
 * `ticket` is the name from `nameTicket`, when the frame set out under it.
 */
export type PageTicketRequest = PageRuntime &
  LoadStanding & { ticket?: string } & (
    | {
        url: string;
        method: 'GET' | 'POST';
        body?: string;
        bodyEncoding?: 'base64';
        contentType?: string;
      }
    | { html: string; baseUrl?: string }
  );

// Where visited pages are shown, as the companion server last said.
let pageOrigin: string | undefined;

/**
 * A name for the next ticket and the frame address it will have, so that the frame can set out
 * while the ticket is asked for: the server holds the frame's request until the ticket comes.
 * Undefined until the server has said where pages are shown.
 */
export function nameTicket(): { ticket: string; pageUrl: string } | undefined {
  if (pageOrigin === undefined) return undefined;
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  const ticket = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return { ticket, pageUrl: `${pageOrigin}${PAGE_PATH}${ticket}` };
}

const UNREACHABLE =
  'Velmarin’s page server cannot be reached. Start it again, then reload the page.';

// The token once known, so that a ticket is asked for in the same moment as its load starts.
let knownToken: string | undefined;

function forgetToken(): void {
  forgetCompanionToken();
  knownToken = undefined;
}

// A refusal of the token a socket was opened with, unless a newer one is known by now.
function socketTokenRefused(token: string): void {
  if (knownToken === token) forgetToken();
}

// Once the server has taken the token: the socket spares later loads a request of their own.
function keepSocket(): void {
  if (knownToken !== undefined) openTicketSocket(knownToken, socketTokenRefused);
}

async function tokenForTicket(): Promise<string> {
  if (knownToken === undefined) {
    knownToken = await companionToken();
    keepSocket();
  }
  return knownToken;
}

function askOverHttp(request: PageTicketRequest, signal: AbortSignal): Promise<Response> {
  const send = (token: string) =>
    fetch(TICKET_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: token },
      body: JSON.stringify(request),
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
  const asked = knownToken === undefined ? tokenForTicket().then(send) : send(knownToken);
  return asked.then(
    (response) => {
      if (response.status !== 401 && response.status !== 403) keepSocket();
      return response;
    },
    (error: unknown) => {
      // An abandoned load is the caller's to drop; anything else is a server that is not there.
      if (signal.aborted) throw error;
      throw new Error(UNREACHABLE);
    },
  );
}

// By the socket when it is open, else (and for whatever it leaves unanswered) by POST.
function askOnce(request: PageTicketRequest, signal: AbortSignal): Promise<Response> {
  const overHttp = () => askOverHttp(request, signal);
  return askOverSocket(request, signal, overHttp) ?? overHttp();
}

/**
 * The one-time address on the page origin that shows `request`: the companion server
 * fetches (or, for inline HTML, serves) the page when the frame opens it, so the app's token
 * never reaches a page.
 */
export async function requestPageTicket(
  request: PageTicketRequest,
  signal: AbortSignal,
): Promise<string> {
  let response = await askOnce(request, signal);
  if (response.status === 401 || response.status === 403) {
    // A restarted server knows only the token it hands out now.
    forgetToken();
    response = await askOnce(request, signal);
  }
  if (response.status === 409 && request.ticket !== undefined) {
    // The frame gave up waiting for its name, which is spent now: a ticket of the server's
    // naming takes its place, and the frame is sent to it.
    const { ticket: _spent, ...unnamed } = request;
    response = await askOnce(unnamed, signal);
  }
  if (!response.ok) {
    // The server's own reason is a sentence for a person when the address is at fault.
    const reason = (await response.text().catch(() => '')).trim();
    const refused = (response.status === 400 || response.status === 413) && reason !== '';
    throw new Error(refused ? `This page cannot be opened. ${reason}` : UNREACHABLE);
  }
  const { pageUrl } = (await response.json().catch(() => ({}))) as { pageUrl?: unknown };
  if (typeof pageUrl !== 'string' || !/^https?:\/\//.test(pageUrl)) throw new Error(UNREACHABLE);
  pageOrigin = new URL(pageUrl).origin;
  return pageUrl;
}
