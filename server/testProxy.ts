/*
 * Builds a working proxy for tests and talks to it over real HTTP, so that a test goes through the
 * same request handler and routes as a client would. Starting it binds a free port first, because
 * the origin made from that port is built into the upstream, the routes and the Host check. A page
 * load then takes two requests: a POST that trades the page description for a page address, and a
 * GET of that address. The state injected into the answer can be read back out of its bytes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchRoute } from './fetchRoute.ts';
import { createLocalPages } from './pageProxy/localPages.ts';
import { createPageRoute, type PageRouteOptions } from './pageProxy/pageRoute.ts';
import { createTicketRoute } from './pageProxy/ticketRoute.ts';
import { createTicketStore } from './pageProxy/tickets.ts';
import { createRequestHandler } from './requestHandler.ts';
import { captured, request, type Reply } from './testHttp.ts';
import { createUpstream, type UpstreamOptions } from './upstream.ts';

const token = 'test-token';

type PageRequest = ({ url: string; method?: 'GET' | 'POST'; body?: string } | { html: string }) & {
  typed?: boolean;
  from?: string;
};

export type TestProxy = {
  port: number;
  /** The page address of a new ticket for `page`. */
  ticket(page: PageRequest): Promise<string>;
  load(page: PageRequest): Promise<Reply>;
  open(pageUrl: string): Promise<Reply>;
  fetch(url: string): Promise<Reply>;
  /** How many requests the proxy has received so far. */
  received(): number;
  close(): Promise<void>;
};

/**
 * `ownOrigins` is left out because it depends on the port, which is known only once the server
 * listens.
 */
type Options = Omit<UpstreamOptions, 'ownOrigins'> &
  Pick<PageRouteOptions, 'maxLoads' | 'maxPageBytes' | 'slots'>;

/**
 * The ticket, page and fetch routes on one loopback listener, with what a test needs to
 * replace: name resolution, what counts as local, deadlines and bounds.
 */
export async function startTestProxy(options: Options = {}): Promise<TestProxy> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  // The three page limits go to the page route alone; the remaining overrides reach both the
  // upstream and the fetch route.
  const { maxLoads, maxPageBytes, slots, ...upstreamOptions } = options;
  const upstream = createUpstream({ ...upstreamOptions, ownOrigins: [origin] });
  const tickets = createTicketStore();
  const localPages = createLocalPages();
  const shared = { appOrigin: origin, pageOrigin: origin, token, localPages };
  let received = 0;
  // Counts before the handler runs, so refused requests count too; one `load` adds two, its ticket
  // POST and its page GET.
  server.on('request', () => received++);
  const pageRoute = createPageRoute({
    ...shared,
    tickets,
    upstream,
    maxLoads,
    maxPageBytes,
    slots,
  });
  const fetchRoute = createFetchRoute({ ...shared, ...upstreamOptions });
  server.on(
    'request',
    createRequestHandler({
      expectedHost: `127.0.0.1:${port}`,
      headers: {},
      isClosing: () => false,
      routes: [
        createTicketRoute({ ...shared, tickets, upstream, issued: pageRoute.issued }),
        pageRoute,
        fetchRoute,
      ],
    }),
  );

  async function ticket(page: PageRequest): Promise<string> {
    // `page` is spread last, so its own `method` replaces the GET default; an `html` page is sent
    // without a default method.
    const reply = await request(port, '/page-ticket', {
      method: 'POST',
      headers: { 'x-velmarin-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({
        ...('url' in page ? { method: 'GET' } : {}),
        script: '',
        nonce: 'test-nonce-0123456789',
        ...page,
      }),
    });
    if (reply.status !== 200) throw new Error(`No ticket: ${reply.status} ${reply.body}`);
    return (JSON.parse(reply.body) as { pageUrl: string }).pageUrl;
  }
  // Keeps only the path: a query or fragment in `pageUrl` is dropped.
  const open = (pageUrl: string) => request(port, new URL(pageUrl).pathname);
  return {
    port,
    ticket,
    open,
    load: async (page) => open(await ticket(page)),
    received: () => received,
    fetch: (url) =>
      request(port, `/fetch?url=${encodeURIComponent(url)}`, {
        headers: { 'x-velmarin-token': token },
      }),
    close: () => {
      pageRoute.close();
      upstream.close();
      fetchRoute.close();
      // Connections still open would otherwise keep the `close` callback below from running.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The load as the page runtime is told of it, read back out of the injected script. */
export function pageState(reply: Reply): {
  url: string;
  status: number;
  error: { code: number; description: string } | null;
  focusHeld: boolean;
} {
  // Latin-1 turns each byte into one character, whatever the page's charset. The lazy match runs
  // to the first `};try{`, so the brace closing a nested `error` object does not end it.
  const { nonce: _nonce, ...state } = JSON.parse(
    captured(/window\.__velmarinPage=(\{.*?\});try\{/, reply.bytes.toString('latin1')),
  ) as { nonce: string; url: string; status: number; error: null; focusHeld: boolean };
  return state;
}
