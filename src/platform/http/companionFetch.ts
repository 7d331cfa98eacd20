// A web page may not read other sites' answers, so the web build fetches through its
// companion server, which asks for the token it hands out to the app's own page only.
const TOKEN_PATH = '/fetch/token';
const FETCH_PATH = '/fetch';
export const TOKEN_HEADER = 'X-Velmarin-Token';
// Set on answers that come from the site itself; anything else is the companion's own
// refusal or failure, which must not pass for the site's answer.
const RELAYED_HEADER = 'X-Velmarin-Relayed';

let token: Promise<string> | undefined;

async function fetchToken(): Promise<string> {
  const response = await fetch(TOKEN_PATH, { cache: 'no-store' });
  if (!response.ok) throw new Error(`the companion server gave no token (${response.status})`);
  return (await response.text()).trim();
}

/** The token for the companion server's own endpoints, asked for once per start. */
export async function companionToken(): Promise<string> {
  token ??= fetchToken();
  try {
    return await token;
  } catch (error) {
    token = undefined;
    throw error;
  }
}

/** A restarted server hands out a new token; the next call asks for it. */
export function forgetCompanionToken(): void {
  token = undefined;
}

/** A plain GET of `url` by the companion server; the answer's body is the site's. */
export async function companionFetch(url: string, signal?: AbortSignal): Promise<Response> {
  const current = await companionToken();
  const response = await fetch(`${FETCH_PATH}?url=${encodeURIComponent(url)}`, {
    headers: { [TOKEN_HEADER]: current },
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal,
  });
  if (response.headers.get(RELAYED_HEADER) === '1') return response;
  if (response.status === 401 || response.status === 403) forgetCompanionToken();
  const reason = (await response.text().catch(() => '')).trim();
  throw new Error(`the companion server could not fetch ${url}: ${response.status} ${reason}`);
}
