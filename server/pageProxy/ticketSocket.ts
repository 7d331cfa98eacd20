import type http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { sameToken } from '../appToken.ts';
import { misdirected, refuseUpgrade } from '../requestHandler.ts';
import { answerTicketRequest, type TicketRouteOptions } from './ticketRoute.ts';

const ticketSocketPath = '/page-tickets';

// Far above any request the app sends this way: bigger ones (a large form) go by POST, where
// the form's own limit answers.
const maxPayload = 256 * 1024;

// One a tab of the app, and a few to spare for tabs whose socket is still closing.
const maxSockets = 32;

// A socket that has not said who it is by then is let go.
const tokenDeadlineMs = 10_000;

// Closes that mean "ask for the token again", as a 401 and a 403 do over HTTP.
const tokenRequiredCode = 4401;
const wrongTokenCode = 4403;
const policyCode = 1008;
const failedCode = 1011;

export type TicketSocketOptions = TicketRouteOptions & {
  // The one Host value the app answers to, as for its requests.
  expectedHost: string;
};

export type TicketSocket = {
  /** Takes an upgrade the app's server was asked for: the ticket socket's, or a refusal. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every socket at once: an open socket would hold the server's close forever. */
  close(): void;
};

function parse(data: RawData, isBinary: boolean): Record<string, unknown> | undefined {
  if (isBinary) return undefined;
  try {
    const value: unknown = JSON.parse(data.toString());
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `/page-tickets` on the app's origin: the same ticket requests as `POST /page-ticket` over one
 * socket the app keeps open, which spares each load a request of its own. The first message is
 * `{ token }`; then each `{ id, request }` is answered by `{ id, status, body }`.
 */
export function createTicketSocket(options: TicketSocketOptions): TicketSocket {
  const sockets = new WebSocketServer({ noServer: true, maxPayload });
  let closed = false;

  function serve(ws: WebSocket, req: http.IncomingMessage): void {
    let known = false;
    const deadline = setTimeout(
      () => ws.close(tokenRequiredCode, 'Token required'),
      tokenDeadlineMs,
    );
    ws.once('close', () => clearTimeout(deadline));
    // A bad frame or one too large: ws closes the socket itself, with the fitting code.
    ws.on('error', () => undefined);
    ws.on('message', (data, isBinary) => {
      // Whatever follows a close is not read, above all before the token.
      if (ws.readyState !== WebSocket.OPEN) return;
      const message = parse(data, isBinary);
      if (!message) {
        ws.close(policyCode, 'Send JSON');
        return;
      }
      if (!known) {
        if (typeof message.token !== 'string') ws.close(tokenRequiredCode, 'Token required');
        else if (!sameToken(message.token, options.token)) ws.close(wrongTokenCode, 'Wrong token');
        else {
          known = true;
          clearTimeout(deadline);
        }
        return;
      }
      const { id } = message;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        ws.close(policyCode, 'Give an integer id');
        return;
      }
      let answer: ReturnType<typeof answerTicketRequest>;
      try {
        answer = answerTicketRequest(message.request, options, req);
      } catch (error) {
        console.error('Ticket request failed:', error);
        ws.close(failedCode, 'Internal server error');
        return;
      }
      // Answered a moment later, so that the site's request, which the ticket has just started
      // and which Node writes on the next tick, goes out first: the frame waits on the site,
      // while the app waits on this answer only when its ticket's name was refused.
      setImmediate(() => {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ id, ...answer }));
      });
    });
  }

  return {
    upgrade(req, socket, head) {
      if (closed) return refuseUpgrade(socket, 503, 'Shutting down');
      if (misdirected(req, options.expectedHost)) {
        return refuseUpgrade(socket, 421, 'Misdirected request');
      }
      if (req.url !== ticketSocketPath) return refuseUpgrade(socket, 400, 'No upgrade here');
      // Only the app's own page: a visited page's frame has another origin, or "null".
      if (req.headers.origin !== options.appOrigin) {
        return refuseUpgrade(socket, 403, 'Forbidden origin');
      }
      if (sockets.clients.size >= maxSockets) return refuseUpgrade(socket, 503, 'Too many sockets');
      sockets.handleUpgrade(req, socket, head, (ws) => serve(ws, req));
    },
    close() {
      closed = true;
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}
