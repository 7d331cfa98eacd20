import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { applyHeaders } from './securityHeaders.ts';

export type Route = {
  // Sees the path exactly as sent, before any decoding: each route decides what it accepts.
  match(pathname: string): boolean;
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): void | Promise<void>;
};

export type RequestHandlerOptions = {
  // The one Host value the app answers to, e.g. "127.0.0.1:8080".
  expectedHost: string;
  headers: Readonly<Record<string, string>>;
  // First match wins, so the catch-all static route goes last.
  routes: readonly Route[];
  isClosing(): boolean;
};

export function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  const body = `${text}\n`;
  res.statusCode = status;
  applyHeaders(res, headers);
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.setHeader('Cache-Control', 'no-store');
  res.end(req.method === 'HEAD' ? undefined : body);
}

// A page on another site that rebinds its own name to 127.0.0.1 still sends its own name
// here; "localhost" is kept for visited pages so their cookies never reach the app.
export function misdirected(req: IncomingMessage, expectedHost: string): boolean {
  return req.headers.host !== expectedHost;
}

/** A plain answer on a socket that asked for an upgrade, which is not given; then the end. */
export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const body = `${text}\n`;
  socket.on('error', () => socket.destroy());
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'X-Content-Type-Options: nosniff\r\n' +
      '\r\n' +
      body,
  );
}

export function createRequestHandler(
  options: RequestHandlerOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    // Each request is a boundary of its own: whatever fails in it ends this one response and
    // never the server. A stream error with no listener would be thrown at the process.
    const fail = (error: unknown) => {
      console.error('Request failed:', error);
      if (!res.headersSent) sendText(req, res, 500, 'Internal server error');
      else res.destroy();
    };
    req.on('error', () => res.destroy());
    res.on('error', () => res.destroy());
    applyHeaders(res, options.headers);
    // Lets keep-alive clients go as soon as their response is out, so close() need not wait.
    if (options.isClosing()) res.setHeader('Connection', 'close');

    if (misdirected(req, options.expectedHost)) {
      sendText(req, res, 421, 'Misdirected request');
      return;
    }

    const target = req.url ?? '';
    if (!target.startsWith('/')) {
      sendText(req, res, 400, 'Bad request');
      return;
    }
    const pathname = target.replace(/[?#].*$/s, '');

    const route = options.routes.find((candidate) => candidate.match(pathname));
    if (!route) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    Promise.resolve()
      .then(() => route.handle(req, res, pathname))
      .catch(fail);
  };
}
