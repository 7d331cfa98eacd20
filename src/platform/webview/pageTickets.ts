import { companionToken, forgetCompanionToken, TOKEN_HEADER } from '../http/companionFetch';

const TICKET_PATH = '/page-ticket';

interface PageRuntime {
  /** Runs first in the page, under `nonce`, which the page's policy is given for it. */
  script: string;
  nonce: string;
}

/** A page to fetch, or inline HTML served as if fetched from `baseUrl` (an http(s) address). */
export type PageTicketRequest = PageRuntime &
  (
    | { url: string; method: 'GET' | 'POST'; body?: string; contentType?: string }
    | { html: string; baseUrl?: string }
  );

async function askOnce(request: PageTicketRequest, signal: AbortSignal): Promise<Response> {
  return fetch(TICKET_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: await companionToken() },
    body: JSON.stringify(request),
    cache: 'no-store',
    credentials: 'omit',
    signal,
  });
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
    const reason = (await response.text().catch(() => '')).trim();
    throw new Error(`the companion server gave no page ticket: ${response.status} ${reason}`);
  }
  const { pageUrl } = (await response.json()) as { pageUrl?: unknown };
  if (typeof pageUrl !== 'string' || !/^https?:\/\//.test(pageUrl)) {
    throw new Error('the companion server answered without a page address');
  }
  return pageUrl;
}
