import { companionToken, forgetCompanionToken, TOKEN_HEADER } from '../http/companionFetch';

const TICKET_PATH = '/page-ticket';

interface PageRuntime {
  /** Runs first in the page; the page's policy is given its hash, which lets in nothing else. */
  script: string;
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

/** A page to fetch, or inline HTML served as if fetched from `baseUrl` (an http(s) address). */
export type PageTicketRequest = PageRuntime &
  LoadStanding &
  (
    | { url: string; method: 'GET' | 'POST'; body?: string; contentType?: string }
    | { html: string; baseUrl?: string }
  );

const UNREACHABLE =
  'Velmarin’s page server cannot be reached. Start it again, then reload the page.';

async function askOnce(request: PageTicketRequest, signal: AbortSignal): Promise<Response> {
  try {
    return await fetch(TICKET_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: await companionToken() },
      body: JSON.stringify(request),
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
  } catch (error) {
    // An abandoned load is the caller's to drop; anything else is a server that is not there.
    if (signal.aborted) throw error;
    throw new Error(UNREACHABLE);
  }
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
    forgetCompanionToken();
    response = await askOnce(request, signal);
  }
  if (!response.ok) {
    // The server's own reason is a sentence for a person when the address is at fault.
    const reason = (await response.text().catch(() => '')).trim();
    const refused = (response.status === 400 || response.status === 413) && reason !== '';
    throw new Error(refused ? `This page cannot be opened. ${reason}` : UNREACHABLE);
  }
  const { pageUrl } = (await response.json().catch(() => ({}))) as { pageUrl?: unknown };
  if (typeof pageUrl !== 'string' || !/^https?:\/\//.test(pageUrl)) throw new Error(UNREACHABLE);
  return pageUrl;
}
