// One socket to the companion server on the app's own origin, kept open, over which ticket
// requests travel without a request of their own each. Pages never see it: they are on the
// page origin, in frames of their own.
const SOCKET_PATH = '/page-tickets';

// The server takes messages up to 256 kB; a request past this (a large form) goes by POST,
// where the form's own limit gives its answer.
const MESSAGE_LIMIT = 192 * 1024;

// The server's closes for a socket whose token it does not know: no token, the wrong one.
const TOKEN_CLOSES = [4401, 4403];

interface Waiter {
  answer(response: Response): void;
  // The request again by POST, for a socket that closed before it answered.
  handOver(): void;
}

let socket: WebSocket | undefined;
// The socket once its token has gone out, so that nothing goes before it.
let ready: WebSocket | undefined;
let nextId = 1;
const waiters = new Map<number, Waiter>();

function socketAddress(): string | undefined {
  if (typeof WebSocket === 'undefined' || typeof location === 'undefined') return undefined;
  const url = new URL(SOCKET_PATH, location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

function answerOf(data: unknown): { id: number; response: Response } | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const { id, status, body } = JSON.parse(data) as Record<string, unknown>;
    if (typeof id !== 'number' || typeof body !== 'string') return undefined;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return undefined;
    }
    return { id, response: new Response(body, { status }) };
  } catch {
    return undefined;
  }
}

/**
 * Opens the socket with `token`, unless one is open or on its way. `onTokenRefused` hears of a
 * server that does not know the token (a restarted one), so that a new one is asked for.
 */
export function openTicketSocket(token: string, onTokenRefused: (token: string) => void): void {
  if (socket) return;
  const address = socketAddress();
  if (address === undefined) return;
  const ws = new WebSocket(address);
  socket = ws;
  ws.onopen = () => {
    ws.send(JSON.stringify({ token }));
    ready = ws;
  };
  ws.onmessage = (event: MessageEvent) => {
    const answer = answerOf(event.data);
    // A server that answers out of turn is not one to wait on: the asks go by POST.
    if (!answer) {
      ws.close();
      return;
    }
    const waiter = waiters.get(answer.id);
    waiters.delete(answer.id);
    waiter?.answer(answer.response);
  };
  ws.onclose = (event: CloseEvent) => {
    if (socket !== ws) return;
    socket = undefined;
    ready = undefined;
    if (TOKEN_CLOSES.includes(event.code)) onTokenRefused(token);
    const left = [...waiters.values()];
    waiters.clear();
    for (const waiter of left) waiter.handOver();
  };
}

/**
 * The server's answer to `request` over the socket, as a response of the status and text
 * POST would give; undefined when the socket is not open or the request is too large for it.
 * `overHttp` asks again by POST if the socket closes first.
 */
export function askOverSocket(
  request: unknown,
  signal: AbortSignal,
  overHttp: () => Promise<Response>,
): Promise<Response> | undefined {
  const ws = ready;
  if (!ws || ws.readyState !== WebSocket.OPEN) return undefined;
  const id = nextId++;
  const message = JSON.stringify({ id, request });
  if (message.length * 3 > MESSAGE_LIMIT && new Blob([message]).size > MESSAGE_LIMIT) {
    return undefined;
  }
  return new Promise<Response>((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const drop = () => {
      waiters.delete(id);
      reject(signal.reason);
    };
    signal.addEventListener('abort', drop, { once: true });
    waiters.set(id, {
      answer(response) {
        signal.removeEventListener('abort', drop);
        resolve(response);
      },
      handOver() {
        signal.removeEventListener('abort', drop);
        overHttp().then(resolve, reject);
      },
    });
    ws.send(message);
  });
}
