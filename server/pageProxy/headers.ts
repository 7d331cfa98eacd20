import type http from 'node:http';

// What a site sends that would let it escape the frame, keep state in the browser, report on
// the proxy's address, or describe a body we have changed. Access-Control-Allow-* goes too.
const droppedHeaders = new Set([
  'x-frame-options',
  'set-cookie',
  'strict-transport-security',
  'refresh',
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
  'cross-origin-resource-policy',
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'clear-site-data',
  'content-security-policy',
  'content-security-policy-report-only',
  'report-to',
  'reporting-endpoints',
  'nel',
  // They would act for the proxy's origin, where every site's pages are shown: preloads and
  // service workers there, or another site's reads of it.
  'link',
  'service-worker-allowed',
  'permissions-policy',
  // Ours replace these.
  'cache-control',
  'expires',
  'pragma',
  'x-content-type-options',
  'referrer-policy',
  // Hop-by-hop: they describe the site's connection, not ours.
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-connection',
  'te',
  'trailer',
  'upgrade',
]);

type Directive = { name: string; sources: string[] };

function parsePolicy(policy: string): Directive[] {
  return policy
    .split(';')
    .map((part) => part.trim().split(/[\t\n\f\r ]+/))
    .flatMap(([name = '', ...sources]) =>
      name === '' ? [] : [{ name: name.toLowerCase(), sources }],
    );
}

const isNonceOrHash = (source: string) => /^'(nonce|sha256|sha384|sha512)-/i.test(source);

function allowOurScript(directive: Directive, runtime: string): void {
  const sources = directive.sources.map((source) => source.toLowerCase());
  // 'unsafe-inline' counts only while no nonce, hash or 'strict-dynamic' is listed; then our
  // script runs anyway.
  const inlineAllowed =
    sources.includes("'unsafe-inline'") &&
    !sources.includes("'strict-dynamic'") &&
    !directive.sources.some(isNonceOrHash);
  if (inlineAllowed) return;
  if (sources.includes("'none'")) directive.sources = [];
  directive.sources.push(runtime);
}

/**
 * The site's policy, served from the proxy's origin: the frame is ours to allow, `'self'` means
 * the site rather than the proxy, and the runtime's script runs under `runtime` (its hash).
 */
export function rewritePolicy(policy: string, siteOrigin: string, runtime?: string): string {
  const directives = parsePolicy(policy).filter(
    // The frame sandbox stands in for a site's own sandbox, which would stop our script too;
    // reports would tell the site the proxy's address.
    ({ name }) => !['frame-ancestors', 'sandbox', 'report-uri', 'report-to'].includes(name),
  );
  for (const directive of directives) {
    directive.sources = directive.sources.map((source) =>
      source.toLowerCase() === "'self'" ? siteOrigin : source,
    );
  }
  const scriptDirectives = directives.filter(
    ({ name }) => name === 'script-src' || name === 'script-src-elem',
  );
  const fallback = directives.find(({ name }) => name === 'default-src');
  const targets = scriptDirectives.length > 0 ? scriptDirectives : fallback ? [fallback] : [];
  if (runtime !== undefined) for (const directive of targets) allowOurScript(directive, runtime);
  // Our <base> names the page's own address, which a strict base-uri would otherwise refuse.
  const baseUri = directives.find(({ name }) => name === 'base-uri');
  if (baseUri) {
    baseUri.sources = baseUri.sources.filter((source) => source.toLowerCase() !== "'none'");
    if (!baseUri.sources.includes(siteOrigin)) baseUri.sources.push(siteOrigin);
  }
  return directives.map(({ name, sources }) => [name, ...sources].join(' ')).join('; ');
}

export type ProxiedHeaderOptions = {
  finalUrl: URL;
  // The policy source the runtime spliced into this answer runs under; an answer without it
  // (a picture, a text, a feed) runs no script at all.
  runtime?: string;
  // Only the app may frame what the page origin serves.
  appOrigin: string;
};

/**
 * Where the frame's own requests may go, whatever the site's policy says: every page is shown
 * from the proxy's loopback origin, so the browser would let any of them reach this machine's
 * services and the local network. Only https:, data:, blob: and the page's own origin are left
 * (a page of a typed local address keeps its own address); plain-http loopback and private
 * addresses are out of reach. It only narrows: what the site's policy allows inline stays its
 * own to decide.
 */
function reachPolicy(finalUrl: URL, scripted: boolean): string {
  const own = /^https?:$/.test(finalUrl.protocol) ? [finalUrl.origin] : [];
  const reachable = ['https:', 'data:', 'blob:', ...own].join(' ');
  const directives = [`default-src ${reachable} 'unsafe-inline' 'unsafe-eval' 'wasm-unsafe-eval'`];
  if (!scripted) directives.push("script-src 'none'");
  return directives.join('; ');
}

/** The site's headers as the frame gets them. */
export function proxiedHeaders(
  site: http.IncomingHttpHeaders,
  options: ProxiedHeaderOptions,
): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(site)) {
    if (value === undefined || droppedHeaders.has(name)) continue;
    if (name.startsWith('access-control-allow-')) continue;
    headers[name] = value;
  }
  const policies = [
    `frame-ancestors ${options.appOrigin}`,
    reachPolicy(options.finalUrl, options.runtime !== undefined),
  ];
  const own = site['content-security-policy'];
  if (own !== undefined) {
    // Node joins repeated headers with ", ", and each is a policy of its own.
    for (const policy of String(own).split(',')) {
      const rewritten = rewritePolicy(policy, options.finalUrl.origin, options.runtime);
      if (rewritten !== '') policies.push(rewritten);
    }
  }
  headers['content-security-policy'] = policies;
  headers['cache-control'] = 'no-store';
  headers['x-content-type-options'] = 'nosniff';
  headers['referrer-policy'] = 'no-referrer';
  headers['x-final-url'] = options.finalUrl.href;
  return headers;
}
