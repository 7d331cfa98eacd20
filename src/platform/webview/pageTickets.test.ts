/*
 * Drives `requestPageTicket` and `nameTicket` with `fetch` and `WebSocket` replaced, so that each
 * test plays the companion server on both routes. `answers` is the queue of POST responses,
 * `asked` records what the POSTs carried, and `FakeSocket.made` keeps the sockets the client
 * opened. The modules under test hold their token, page origin and socket from one test to the
 * next, so a test first gets a ticket by POST, which has a socket opened, and `afterEach` closes
 * what is left.
 */
import { nameTicket, requestPageTicket } from './pageTickets';

const pageOrigin = 'http://localhost:8081';
// Each ticket request that went by POST, with the token it carried.
const asked: (Record<string, unknown> & { token: string })[] = [];
/**
 * Taken from the front, one for each POST. Once it is empty the mock answers 500, which the client
 * turns into a rejection, so an unplanned ask fails at once instead of hanging.
 */
let answers: Response[] = [];
/**
 * Not reset between tests, so a token fetched later differs from those before it; the last test
 * tells the new token from the old by this.
 */
let tokensGiven = 0;

/** A browser's WebSocket as the client sees it, driven by the test in the server's place. */
class FakeSocket {
  /**
   * The client compares `readyState` with `WebSocket.OPEN`, which is this class's own value once
   * the global is replaced.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  sent: Record<string, unknown>[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: unknown }) => void;
  onclose?: (event: { code: number }) => void;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(text: string) {
    // Parsed back so that tests can look at fields; a message that is not JSON would throw here.
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  close() {
    // 1005 is what a browser reports for a close without a status. Here the client's `onclose`
    // runs within the call, not in a later turn.
    this.end(1005);
  }

  accept() {
    this.readyState = FakeSocket.OPEN;
    // The client sends its token from `onopen`, so `sent[0]` is the token message and ticket
    // requests follow it.
    this.onopen?.();
  }

  reply(id: unknown, status: number, body: string) {
    this.onmessage?.({ data: JSON.stringify({ id, status, body }) });
  }

  end(code: number) {
    // A close is reported once, which lets `afterEach` run over sockets that earlier tests ended,
    // since `made` still holds them.
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ code });
  }
}

const latest = () => FakeSocket.made.at(-1)!;
/**
 * The token message has no id and is left out, so index 0 is the first ticket request.
 */
const ticketsSent = (socket: FakeSocket) => socket.sent.filter((message) => 'id' in message);

beforeAll(() => {
  // The socket's address is built from `location.href`; without a location or a `WebSocket` the
  // client would open none, and all would go by POST.
  Object.defineProperty(globalThis, 'location', {
    value: new URL('http://127.0.0.1:8080/browser'),
    configurable: true,
  });
  Object.defineProperty(globalThis, 'WebSocket', { value: FakeSocket, configurable: true });
});

beforeEach(() => {
  asked.length = 0;
  answers = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Token fetches are answered but not recorded, so the length of `asked` counts ticket requests
    // alone.
    if (String(input) === '/fetch/token') return new Response(`token-${++tokensGiven}`);
    const token = (init?.headers as Record<string, string>)['X-Velmarin-Token'] ?? '';
    asked.push({ ...(JSON.parse(String(init?.body)) as Record<string, unknown>), token });
    return answers.shift() ?? new Response('', { status: 500 });
  });
});

// Whatever a test left open goes, so that the next one starts with no socket.
afterEach(() => {
  // 1006 is not among the closes that refuse a token, so the client's token outlives the test.
  for (const socket of FakeSocket.made) socket.end(1006);
  jest.restoreAllMocks();
});

const issuedBody = (ticket: string) =>
  JSON.stringify({ ticket, pageUrl: `${pageOrigin}/page/${ticket}` });
const issued = (ticket: string) => new Response(issuedBody(ticket));
const pageUrlOf = (ticket: string) => `${pageOrigin}/page/${ticket}`;

const load = {
  url: 'https://site.example/',
  method: 'GET' as const,
  script: '',
  nonce: 'test-nonce-0123456789',
  typed: true,
};
const signal = () => new AbortController().signal;

/** A socket open and heard from, after a first ticket by POST. */
async function openSocket(): Promise<FakeSocket> {
  answers = [issued('A'.repeat(24))];
  await requestPageTicket(load, signal());
  const socket = latest();
  socket.accept();
  // The POST that got the socket opened is forgotten, so a test sees only its own asks.
  asked.length = 0;
  return socket;
}

describe('tickets the app names', () => {
  it('are named once the server has said where pages are shown', async () => {
    answers = [issued('A'.repeat(24))];
    await requestPageTicket(load, signal());
    const named = nameTicket();
    // Eighteen random bytes make exactly 24 base64 characters, with no padding, and `+` and `/`
    // are swapped for `-` and `_`.
    expect(named?.ticket).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(named?.pageUrl).toBe(`${pageOrigin}/page/${named?.ticket}`);
    expect(nameTicket()?.ticket).not.toBe(named?.ticket);
  });

  it('give way to one of the server’s naming when the name was spent', async () => {
    answers = [issued('C'.repeat(24))];
    await requestPageTicket(load, signal());
    const named = nameTicket()!;
    asked.length = 0;
    // A 409 to a named request makes the client ask once more without the name, hence two answers
    // and an undefined second ticket.
    answers = [new Response('This ticket has been used', { status: 409 }), issued('B'.repeat(24))];
    const pageUrl = await requestPageTicket({ ...load, ticket: named.ticket }, signal());
    expect(pageUrl).toBe(pageUrlOf('B'.repeat(24)));
    expect(asked.map((body) => body.ticket)).toEqual([named.ticket, undefined]);
  });
});

describe('the ticket socket', () => {
  it('carries tickets once open, each answer to its own ask; POST until then', async () => {
    answers = [issued('A'.repeat(24)), issued('B'.repeat(24))];
    await requestPageTicket(load, signal());
    const socket = latest();
    expect(socket.url).toBe('ws://127.0.0.1:8080/page-tickets');
    // Still opening: the next load goes by POST as well, and no second socket is opened.
    await requestPageTicket(load, signal());
    expect(asked).toHaveLength(2);
    socket.accept();
    const first = requestPageTicket({ ...load, url: 'https://one.example/' }, signal());
    const second = requestPageTicket({ ...load, url: 'https://two.example/' }, signal());
    // Nothing needs awaiting here: on an open socket `requestPageTicket` runs as far as the send
    // before it first yields.
    const [token, one, two] = socket.sent;
    expect(token).toEqual({ token: asked[0]!.token });
    expect(one).toEqual({
      id: expect.any(Number),
      request: expect.objectContaining({ url: 'https://one.example/' }),
    });
    expect(two!.id).not.toBe(one!.id);
    // Answered in the reverse order, so only the id can pair an answer with its ask.
    socket.reply(two!.id, 200, issuedBody('T'.repeat(24)));
    socket.reply(one!.id, 200, issuedBody('O'.repeat(24)));
    await expect(first).resolves.toBe(pageUrlOf('O'.repeat(24)));
    await expect(second).resolves.toBe(pageUrlOf('T'.repeat(24)));
    expect(asked).toHaveLength(2);
    expect(FakeSocket.made.filter((made) => made.readyState !== FakeSocket.CLOSED)).toEqual([
      socket,
    ]);
  });

  it('reads the server’s refusals as POST’s', async () => {
    const socket = await openSocket();
    const refused = requestPageTicket({ ...load, url: 'ftp://x/' }, signal());
    socket.reply(ticketsSent(socket)[0]!.id, 400, 'This is not a web address.');
    await expect(refused).rejects.toThrow('This page cannot be opened. This is not a web address.');
  });

  it('leaves a request too large for it to POST', async () => {
    const socket = await openSocket();
    answers = [issued('L'.repeat(24))];
    // 204,800 characters, past the client's own limit of 196,608 bytes for a socket message.
    const body = 'x'.repeat(200 * 1024);
    await requestPageTicket({ ...load, method: 'POST', body }, signal());
    expect(asked.map((one) => one.body)).toEqual([body]);
    expect(ticketsSent(socket)).toEqual([]);
  });

  it('forgets a load that is given up, and its late answer', async () => {
    const socket = await openSocket();
    const abort = new AbortController();
    const given = requestPageTicket(load, abort.signal);
    abort.abort();
    await expect(given).rejects.toMatchObject({ name: 'AbortError' });
    // Giving up removed the waiter, so this answer finds none and is dropped. It is well formed,
    // so the socket stays open for the next load.
    socket.reply(ticketsSent(socket)[0]!.id, 200, issuedBody('Z'.repeat(24)));
    const next = requestPageTicket(load, signal());
    socket.reply(ticketsSent(socket)[1]!.id, 200, issuedBody('N'.repeat(24)));
    await expect(next).resolves.toBe(pageUrlOf('N'.repeat(24)));
    expect(asked).toEqual([]);
  });

  it('hands the asks it leaves unanswered to POST, whose spent name gives way', async () => {
    const socket = await openSocket();
    const named = nameTicket()!;
    const plain = requestPageTicket(load, signal());
    const byName = requestPageTicket({ ...load, ticket: named.ticket }, signal());
    // Asks are handed over in the order they were made: the plain one takes P, the named one the
    // 409, and its second try without a name takes Q.
    answers = [
      issued('P'.repeat(24)),
      // The socket's server had issued it before it went.
      new Response('This ticket has been used', { status: 409 }),
      issued('Q'.repeat(24)),
    ];
    socket.end(1006);
    await expect(plain).resolves.toBe(pageUrlOf('P'.repeat(24)));
    await expect(byName).resolves.toBe(pageUrlOf('Q'.repeat(24)));
    expect(asked.map((one) => one.ticket)).toEqual([undefined, named.ticket, undefined]);
    // Opened again once POST has been answered.
    expect(latest()).not.toBe(socket);
  });

  // 4403 makes the client drop its token before the ask is handed over, so the first POST already
  // carries a new one. After 1006 the old token is tried by POST, refused with 403, and only then
  // replaced.
  it.each([
    ['closes the socket for its token', 4403, []],
    ['is restarted', 1006, [new Response('Wrong token', { status: 403 })]],
  ])('asks for a new token when the server %s', async (_what, code, refusals) => {
    const socket = await openSocket();
    const oldToken = (socket.sent[0] as { token: string }).token;
    const given = requestPageTicket(load, signal());
    answers = [...refusals, issued('R'.repeat(24))];
    socket.end(code);
    await expect(given).resolves.toBe(pageUrlOf('R'.repeat(24)));
    const newToken = asked.at(-1)!.token;
    expect(newToken).not.toBe(oldToken);
    latest().accept();
    expect(latest().sent[0]).toEqual({ token: newToken });
  });
});
