import type http from 'node:http';
import { pipeline } from 'node:stream/promises';

import type { Route } from '../requestHandler.ts';
import type { Upstream, UpstreamResponse } from '../upstream.ts';
import { acceptedEncodings, decodedBody } from './decoding.ts';
import { downloadRefused, errorCodes, errorPage, pageErrorFor } from './errorPage.ts';
import { proxiedHeaders } from './headers.ts';
import { injectIntoPage, type Injection, type PageError } from './injection.ts';
import { pagePathPrefix } from './ticketRoute.ts';
import type { FetchedLoad, InlineLoad, PageLoad, TicketStore } from './tickets.ts';

// A page is held whole while it is changed; beyond this it is not a page anyone reads.
const maxPageBytes = 64 * 1024 * 1024;

export type PageRouteOptions = {
  appOrigin: string;
  tickets: TicketStore;
  upstream: Upstream;
};

// What the frame's own request may pass on: the site serves the browser it is shown in.
const forwardedHeaders = ['user-agent', 'accept', 'accept-language'];

class PageTooLarge extends Error {}

function isHtml(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

// Frames may not download; a redirect that ends at a program is refused rather than shown.
function isDownload(site: UpstreamResponse): boolean {
  const disposition = site.response.headers['content-disposition'] ?? '';
  if (/^\s*attachment\s*(;|$)/i.test(disposition)) return true;
  return site.redirected && /\.(apk|bin|exe)$/i.test(site.url.pathname);
}

async function readWhole(body: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += (chunk as Buffer).length;
    if (size > maxPageBytes) throw new PageTooLarge('The page is too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function sendInjected(
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string | string[]>,
  page: Buffer,
  injection: Injection,
): void {
  const changed = injectIntoPage(page, injection);
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('Content-Length', changed.length);
  res.end(changed);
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

/** `GET /page/<ticket>` on the page origin: the ticket's page, fetched here and made frameable. */
export function createPageRoute(options: PageRouteOptions): Route {
  const ownPolicy = (nonce?: string) =>
    [
      "default-src 'none'",
      nonce === undefined ? undefined : `script-src 'nonce-${nonce}'`,
      "style-src 'unsafe-inline'",
      `frame-ancestors ${options.appOrigin}`,
    ]
      .filter((directive) => directive !== undefined)
      .join('; ');

  // The frame shows the page whatever its status; the status is for anyone reading logs.
  function sendError(res: http.ServerResponse, load: PageLoad, url: string, error: PageError) {
    const status =
      error.code === errorCodes.refused ? 403 : error.code === errorCodes.timedOut ? 504 : 502;
    const body = errorPage(url, error, load);
    sendOwnPage(res, status, body, ownPolicy(load.nonce), { 'X-Final-URL': url });
  }

  // Served as a site would serve it, so the frame cannot tell it from a fetched page.
  function serveInline(res: http.ServerResponse, load: InlineLoad) {
    const url = load.baseUrl ?? new URL('about:blank');
    const headers = proxiedHeaders(
      { 'content-type': 'text/html; charset=utf-8' },
      { finalUrl: url, nonce: load.nonce, appOrigin: options.appOrigin },
    );
    sendInjected(res, 200, headers, Buffer.from(load.html, 'utf8'), {
      page: { url: url.href, status: 200, error: null },
      nonce: load.nonce,
      script: load.script,
      noBase: load.baseUrl === undefined,
    });
  }

  async function serve(req: http.IncomingMessage, res: http.ServerResponse, load: FetchedLoad) {
    const abort = new AbortController();
    res.once('close', () => abort.abort());
    const headers: Record<string, string> = { 'Accept-Encoding': acceptedEncodings };
    for (const name of forwardedHeaders) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }

    let site: UpstreamResponse;
    try {
      site = await options.upstream.open({
        url: load.url,
        method: load.method,
        body: load.body,
        contentType: load.contentType,
        headers,
        signal: abort.signal,
      });
    } catch (error) {
      if (abort.signal.aborted) return;
      const failed = (error as { url?: string }).url ?? load.url.href;
      sendError(res, load, failed, pageErrorFor(error));
      return;
    }
    const { response, url } = site;
    if (isDownload(site)) {
      response.destroy();
      sendError(res, load, url.href, downloadRefused);
      return;
    }
    const status = response.statusCode ?? 502;
    const outgoing = proxiedHeaders(response.headers, {
      finalUrl: url,
      nonce: load.nonce,
      appOrigin: options.appOrigin,
    });

    let body: NodeJS.ReadableStream;
    try {
      body = decodedBody(response);
    } catch (error) {
      response.destroy();
      sendError(res, load, url.href, pageErrorFor(error));
      return;
    }

    if (!isHtml(response.headers['content-type'])) {
      res.statusCode = status;
      for (const [name, value] of Object.entries(outgoing)) res.setHeader(name, value);
      try {
        await pipeline(body, res);
      } catch {
        // Cut mid-body, by either side: the frame sees the connection end early.
      }
      return;
    }

    let page: Buffer;
    try {
      page = await readWhole(body);
    } catch (error) {
      response.destroy();
      if (abort.signal.aborted) return;
      const pageError =
        error instanceof PageTooLarge
          ? { code: errorCodes.other, description: 'the page is too large' }
          : pageErrorFor(error);
      sendError(res, load, url.href, pageError);
      return;
    }
    const xml = (response.headers['content-type'] ?? '').toLowerCase().includes('xhtml+xml');
    sendInjected(res, status, outgoing, page, {
      page: { url: url.href, status, error: null },
      nonce: load.nonce,
      script: load.script,
      xml,
    });
  }

  return {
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
      const load = options.tickets.take(pathname.slice(pagePathPrefix.length));
      if (load === undefined) {
        const body = Buffer.from(
          '<!DOCTYPE html><title>Expired</title><p>This page has expired.</p>\n',
        );
        sendOwnPage(res, 403, body, ownPolicy());
        return;
      }
      if ('html' in load) serveInline(res, load);
      else await serve(req, res, load);
    },
  };
}
