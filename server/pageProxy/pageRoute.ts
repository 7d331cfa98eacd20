import type http from 'node:http';
import { pipeline } from 'node:stream/promises';

import { isBodyless, sendBodyless } from '../bodylessAnswer.ts';
import type { Route } from '../requestHandler.ts';
import type { Upstream, UpstreamResponse } from '../upstream.ts';
import { spliceablePage } from './charset.ts';
import { acceptedEncodings, decodedBody } from './decoding.ts';
import { createEarlyLoads } from './earlyLoads.ts';
import { errorCodes, errorPage, fileNotShown, pageErrorFor, pageTooLarge } from './errorPage.ts';
import { proxiedHeaders } from './headers.ts';
import { injectIntoPage, runtimeHashSource, type PageError } from './injection.ts';
import { createLoadSlots, type LoadSlots } from './loadSlots.ts';
import type { LocalPages } from './localPages.ts';
import { isShownInFrame } from './shownInFrame.ts';
import { pagePathPrefix } from './ticketRoute.ts';
import type { FetchedLoad, InlineLoad, PageLoad, TicketStore } from './tickets.ts';

export type PageRouteOptions = {
  appOrigin: string;
  tickets: TicketStore;
  upstream: Upstream;
  localPages: LocalPages;
  // Pages fetched at once; more wait their turn.
  maxLoads?: number;
  // The slots those loads take, for a caller that watches them; made here from maxLoads if not.
  slots?: LoadSlots;
  // A page is held whole while it is changed; beyond this it is not a page anyone reads.
  maxPageBytes?: number;
};

const megabyte = 1024 * 1024;

// What the frame's own request may pass on: the site serves the browser it is shown in.
const forwardedHeaders = ['user-agent', 'accept', 'accept-language'];
// What Chromium accepts for a frame's navigation, for a page fetched before its frame asks.
const navigationAccept =
  'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8';

function siteHeaders(req: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = { 'Accept-Encoding': acceptedEncodings };
  for (const name of forwardedHeaders) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

class PageTooLarge extends Error {}

function isHtml(contentType: string | undefined): boolean {
  const type = (contentType ?? '').replace(/;.*$/s, '').trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

// By its events, not an async iterator: a page comes in a chunk or two, and the iterator's
// machinery costs more than the reading, while the frame waits.
function readWhole(body: NodeJS.ReadableStream, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (error?: Error) => {
      body.off('data', onData);
      body.off('end', onEnd);
      body.off('close', onClose);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) done(new PageTooLarge('The page is too large'));
      else chunks.push(chunk);
    };
    const onEnd = () => done();
    // A body cut off without an error of its own (the site's connection destroyed) ends here.
    const onClose = () => done(new Error('The site ended the page early'));
    body.on('data', onData);
    body.once('end', onEnd);
    // Kept on once settled: a later error of the body must find a listener.
    body.on('error', done);
    body.once('close', onClose);
  });
}

/**
 * The status and headers go out before any of the body, here, so that a site's answer we cannot
 * repeat (a header Node will not send) fails while our own page can still take its place.
 */
function startAnswer(
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string | string[] | number>,
): boolean {
  try {
    res.writeHead(status, headers);
    return true;
  } catch {
    for (const name of Object.keys(headers)) res.removeHeader(name);
    return false;
  }
}

function sendOwnPage(
  res: http.ServerResponse,
  status: number,
  body: Buffer,
  policy: string,
  extra: http.OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    ...extra,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Content-Security-Policy': policy,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

type SiteHeaders = ReturnType<typeof proxiedHeaders>;

// The frame's answer, worked out from the site's before anything is written.
type Answer =
  // The frame went away meanwhile: nothing to write.
  | { kind: 'abandoned' }
  | { kind: 'error'; url: string; error: PageError }
  | { kind: 'bodyless'; status: number; headers: SiteHeaders; local: boolean }
  | {
      kind: 'stream';
      status: number;
      headers: SiteHeaders;
      body: NodeJS.ReadableStream;
      response: http.IncomingMessage;
      url: string;
      local: boolean;
    }
  | {
      kind: 'page';
      status: number;
      headers: SiteHeaders;
      page: Buffer;
      url: string;
      local: boolean;
    };

export type PageRoute = Route & {
  /** The ticket of `load` was issued on the app's request `req`: its fetch may start now. */
  issued(load: FetchedLoad, req: http.IncomingMessage): void;
  /** Ends the fetches started for frames that have not come, as the server closes. */
  close(): void;
};

/** `GET /page/<ticket>` on the page origin: the ticket's page, fetched here and made frameable. */
export function createPageRoute(options: PageRouteOptions): PageRoute {
  const slots = options.slots ?? createLoadSlots(options.maxLoads ?? 6);
  const maxPageBytes = options.maxPageBytes ?? 20 * megabyte;
  const early = createEarlyLoads(options.upstream, slots, prepare);
  const frame = { appOrigin: options.appOrigin };

  const ownPolicy = (runtime?: string) =>
    [
      "default-src 'none'",
      runtime === undefined ? undefined : `script-src ${runtime}`,
      "style-src 'unsafe-inline'",
      `frame-ancestors ${options.appOrigin}`,
    ]
      .filter((directive) => directive !== undefined)
      .join('; ');

  // The frame shows the page whatever its status; the status is for anyone reading logs.
  function sendError(res: http.ServerResponse, load: PageLoad, url: string, error: PageError) {
    const status =
      error.code === errorCodes.refused ? 403 : error.code === errorCodes.timedOut ? 504 : 502;
    const { page, runtime } = errorPage(url, error, load);
    sendOwnPage(res, status, page, ownPolicy(runtime), { 'X-Final-URL': url });
  }

  // Served as a site would serve it, so the frame cannot tell it from a fetched page.
  function serveInline(res: http.ServerResponse, load: InlineLoad) {
    const url = load.baseUrl ?? new URL('about:blank');
    const injection = {
      page: { url: url.href, status: 200, error: null },
      script: load.script,
      nonce: load.nonce,
      focusHeld: load.focusHeld,
      noBase: load.baseUrl === undefined,
    };
    const headers = proxiedHeaders(
      { 'content-type': 'text/html; charset=utf-8' },
      { finalUrl: url, runtime: runtimeHashSource(injection), appOrigin: options.appOrigin },
    );
    const page = injectIntoPage(Buffer.from(load.html, 'utf8'), injection);
    res.writeHead(200, { ...headers, 'content-length': page.length });
    res.end(page);
  }

  function openSite(
    req: http.IncomingMessage,
    load: FetchedLoad,
    signal: AbortSignal,
  ): Promise<UpstreamResponse> {
    return options.upstream.open({
      url: load.url,
      method: load.method,
      body: load.body,
      contentType: load.contentType,
      headers: siteHeaders(req),
      mayReachLocal: load.mayReachLocal,
      signal,
    });
  }

  // Everything that needs only the site's answer, done as soon as it comes: for a load fetched
  // ahead of its frame, while the frame is still on its way.
  async function prepare(
    load: FetchedLoad,
    opened: Promise<UpstreamResponse>,
    signal: AbortSignal,
  ): Promise<Answer> {
    let site: UpstreamResponse;
    try {
      site = await opened;
    } catch (error) {
      if (signal.aborted) return { kind: 'abandoned' };
      const failed = (error as { url?: string }).url ?? load.url.href;
      return { kind: 'error', url: failed, error: pageErrorFor(error) };
    }
    const { response, url, local } = site;
    const status = response.statusCode ?? 502;
    if (isBodyless(status)) {
      response.resume();
      const headers = proxiedHeaders(response.headers, { finalUrl: url, ...frame });
      return { kind: 'bodyless', status, headers, local };
    }
    const contentType = response.headers['content-type'];
    if (!isShownInFrame(url, contentType, response.headers['content-disposition'])) {
      response.destroy();
      return { kind: 'error', url: url.href, error: fileNotShown };
    }

    let body: NodeJS.ReadableStream;
    try {
      body = decodedBody(response);
    } catch (error) {
      response.destroy();
      return { kind: 'error', url: url.href, error: pageErrorFor(error) };
    }

    if (!isHtml(contentType)) {
      const headers = proxiedHeaders(response.headers, { finalUrl: url, ...frame });
      return { kind: 'stream', status, headers, body, response, url: url.href, local };
    }

    let page: Buffer;
    try {
      page = await readWhole(body, maxPageBytes);
    } catch (error) {
      response.destroy();
      if (signal.aborted) return { kind: 'abandoned' };
      const pageError =
        error instanceof PageTooLarge ? pageTooLarge(maxPageBytes / megabyte) : pageErrorFor(error);
      return { kind: 'error', url: url.href, error: pageError };
    }
    const xml = (contentType ?? '').toLowerCase().includes('xhtml+xml');
    let spliceable: { page: Buffer; contentType: string };
    try {
      spliceable = spliceablePage(page, contentType ?? '', xml);
    } catch (error) {
      return { kind: 'error', url: url.href, error: pageErrorFor(error) };
    }
    const injection = {
      page: { url: url.href, status, error: null },
      script: load.script,
      nonce: load.nonce,
      focusHeld: load.focusHeld,
      xml,
      refresh: [response.headers.refresh].flat()[0],
    };
    const changed = injectIntoPage(spliceable.page, injection);
    const headers = proxiedHeaders(
      { ...response.headers, 'content-type': spliceable.contentType },
      { finalUrl: url, runtime: runtimeHashSource(injection), ...frame },
    );
    return { kind: 'page', status, headers, page: changed, url: url.href, local };
  }

  /** Writes the prepared answer to the frame; true when the page came from a local address. */
  async function serve(
    res: http.ServerResponse,
    load: FetchedLoad,
    answer: Answer,
  ): Promise<boolean> {
    switch (answer.kind) {
      case 'abandoned':
        return false;
      case 'error':
        sendError(res, load, answer.url, answer.error);
        return false;
      case 'bodyless':
        sendBodyless(res, answer.status, answer.headers);
        return answer.local;
      case 'stream':
        if (!startAnswer(res, answer.status, answer.headers)) {
          answer.response.destroy();
          sendError(res, load, answer.url, pageErrorFor(undefined));
          return false;
        }
        try {
          await pipeline(answer.body, res);
        } catch {
          // Cut mid-body, by either side: the frame sees the connection end early.
        }
        return answer.local;
      case 'page':
        if (
          !startAnswer(res, answer.status, {
            ...answer.headers,
            'content-length': answer.page.length,
          })
        ) {
          sendError(res, load, answer.url, pageErrorFor(undefined));
          return false;
        }
        res.end(answer.page);
        return answer.local;
    }
  }

  async function serveInTurn(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    load: FetchedLoad,
  ): Promise<boolean> {
    const started = early.takeOver(load);
    const abort = started?.abort ?? new AbortController();
    res.once('close', () => abort.abort());
    const release = started?.release ?? (await slots.take(abort.signal));
    // The frame went away while the load waited its turn.
    if (!release) return false;
    // The slot goes back the moment the frame's answer is over, however the load itself ends;
    // whichever of the two comes first frees it, and the other finds it free already.
    res.once('close', release);
    try {
      const answer = await (started?.answer ??
        prepare(load, openSite(req, load, abort.signal), abort.signal));
      return await serve(res, load, answer);
    } finally {
      release();
    }
  }

  return {
    issued(load, req) {
      early.start(load, { ...siteHeaders(req), accept: navigationAccept });
    },
    close: () => early.endAll(),
    match: (pathname) => pathname.startsWith(pagePathPrefix),
    async handle(req, res, pathname) {
      if (req.method !== 'GET') {
        res.setHeader('Allow', 'GET');
        sendOwnPage(
          res,
          405,
          Buffer.from('<!DOCTYPE html><title>Not allowed</title>\n'),
          ownPolicy(),
        );
        return;
      }
      const ticket = pathname.slice(pagePathPrefix.length);
      const gone = new AbortController();
      res.once('close', () => gone.abort());
      const load = await options.tickets.claim(ticket, gone.signal);
      if (load === undefined) {
        const body = Buffer.from(
          '<!DOCTYPE html><title>Expired</title><p>This page has expired.</p>\n',
        );
        sendOwnPage(res, 403, body, ownPolicy());
        return;
      }
      if ('html' in load) {
        // The app's own page: it leads where the person's own loads may.
        options.localPages.served(ticket, load.mayReachLocal);
        serveInline(res, load);
      } else {
        options.localPages.served(ticket, await serveInTurn(req, res, load), load.url.origin);
      }
    },
  };
}
