/** @jest-environment node */
import net from 'node:net';

import { createLoadSlots } from './pageProxy/loadSlots.ts';
import { request } from './testHttp.ts';
import { pageState, startTestProxy, type TestProxy } from './testProxy.ts';

// A site that answers with whatever bytes a test names, HTTP or not: GET /<name>.
const answers: Record<string, string | ((socket: net.Socket) => void)> = {};
/**
 * Both are set in beforeAll, because the port is known only once the server listens; siteUrl must
 * not be called while the test tables are being built.
 */
let site: net.Server;
let siteUrl: (name: string) => string;

/**
 * Status and type go in unchecked, so a test can send a status line no real server would. Each
 * header line in extra must bring its own \r\n, or it would run into the Connection header.
 */
function raw(status: string, type: string, body: string, extra = ''): string {
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `${extra}Connection: close\r\n\r\n${body}`
  );
}

beforeAll(async () => {
  site = net.createServer((socket) => {
    // A proxy that drops its connection can raise an error here, and a socket error without a
    // listener would end the whole test run.
    socket.on('error', () => undefined);
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      // A request may arrive in several chunks, so the head is gathered until its blank line.
      // latin1 keeps one character per byte.
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      // The name ends at a space, ? or #, so "GET /file.apk?v=2 HTTP/1.1" looks up file.apk. The
      // lookup then decodes it: setup%2Eexe finds the answer stored under setup.exe.
      const name = /^[A-Z]+ \/([^ ?#]*)/.exec(head)?.[1] ?? '';
      const answer = answers[decodeURIComponent(name).replace(/[?#].*$/, '')];
      // A function takes over the socket and decides itself whether it ever ends; a string is
      // written and the connection closed.
      if (typeof answer === 'function') answer(socket);
      else socket.end(answer ?? raw('404 Not Found', 'text/plain', 'none'), 'latin1');
      // Cleared so that a further request on the same connection is read from its own first line.
      head = '';
    });
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const port = (site.address() as net.AddressInfo).port;
  siteUrl = (name) => `http://127.0.0.1:${port}/${name}`;
});

afterAll(() => new Promise((resolve) => site.close(resolve)));

let proxy: TestProxy;
beforeAll(async () => {
  proxy = await startTestProxy();
});
afterAll(() => proxy.close());

// The site is on this machine, so it is opened as a person would: typed.
const load = (name: string) => proxy.load({ url: siteUrl(name), typed: true });

/**
 * Run after a hostile answer: a page load and a /fetch must both still succeed on the same proxy,
 * which shows that the bad answer broke neither route.
 */
async function expectStillServing(): Promise<void> {
  answers.fine = raw('200 OK', 'text/html', '<title>fine</title>');
  const reply = await load('fine');
  expect(pageState(reply)).toMatchObject({ status: 200, error: null });
  expect((await proxy.fetch(siteUrl('fine'))).status).toBe(200);
}

describe('a status no browser could show', () => {
  const statuses: [string, string][] = [
    ['000', 'status 0'],
    ['099', 'status 99'],
    ['101 Switching Protocols', 'a switch nobody asked for'],
    ['150 Interim', 'an interim status with nothing after it'],
    ['600 Beyond', 'status 600'],
    ['999 Far', 'status 999'],
    ['1000 Too Long', 'four digits'],
  ];
  const types = ['text/html', 'image/png'];

  // Each status is tried as a page and as a picture, 7 × 2 = 14 cases. The description is put
  // first because the title fills its %s marks in order.
  it.each(statuses.flatMap(([status, what]) => types.map((type) => [what, type, status])))(
    '%s (%s) fails the load with a code, and the server keeps serving',
    async (_what, type, status) => {
      answers.odd = raw(status, type, 'the site’s body');
      const reply = await load('odd');
      const state = pageState(reply);
      // The site's number never reaches the page state: the load counts as failed, with status 0
      // and code -1, whatever the status line said.
      expect(state.status).toBe(0);
      expect(state.error).toEqual({ code: -1, description: expect.any(String) });
      expect(reply.body).not.toContain('the site’s body');
      await expectStillServing();
    },
  );

  it.each(statuses)('%s (%s) is refused by /fetch', async (status) => {
    answers.odd = raw(status, 'image/png', 'the site’s body');
    const reply = await proxy.fetch(siteUrl('odd'));
    expect(reply.status).toBe(502);
    // The 502 alone could also be a status the site sent. The missing header shows that the answer
    // is the relay's own.
    expect(reply.headers['x-velmarin-relayed']).toBeUndefined();
    await expectStillServing();
  });

  it('is one only when it is the last: an interim 100 before a 200 is fine', async () => {
    // Two heads in one write: the 100 has no body, so the 200 follows directly after its blank
    // line and is the answer that counts.
    answers.interim = `HTTP/1.1 100 Continue\r\n\r\n${raw('200 OK', 'text/html', '<p>after')}`;
    expect(pageState(await load('interim'))).toMatchObject({ status: 200, error: null });
  });
});

describe('a body that breaks off', () => {
  // Each entry breaks after a valid 200 head, so the failure comes when the status may already
  // have been passed on. The last one sends a sound 5-byte chunk first, then ZZ where a
  // hexadecimal size belongs.
  it.each<[string, (socket: net.Socket) => void]>([
    [
      'a corrupt compressed picture',
      (socket) =>
        socket.end(
          raw('200 OK', 'image/png', 'not gzip at all, '.repeat(100), 'Content-Encoding: gzip\r\n'),
        ),
    ],
    [
      'a reset half-way through a picture',
      (socket) => {
        socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: image/png\r\nContent-Length: 100000\r\n\r\n',
        );
        // The reset waits for the write callback, so that the 5000 of 100000 promised bytes are
        // handed over before the connection is torn down.
        socket.write(Buffer.alloc(5000), () => socket.resetAndDestroy());
      },
    ],
    [
      'a reset half-way through a page',
      (socket) => {
        socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 100000\r\n\r\n',
        );
        socket.write('<p>'.repeat(1000), () => socket.resetAndDestroy());
      },
    ],
    [
      'a chunk that is not one',
      (socket) =>
        socket.end(
          'HTTP/1.1 200 OK\r\nContent-Type: image/png\r\nTransfer-Encoding: chunked\r\n\r\n' +
            '5\r\nhello\r\nZZ\r\nbroken\r\n',
        ),
    ],
  ])('%s ends that one answer only', async (_what, answer) => {
    answers.broken = answer;
    // Whatever reaches the frame, the request ends; and the next one is served.
    await load('broken').catch(() => undefined);
    // Both a cut connection and a finished reply are accepted here; what counts is that the call
    // settles and the check after it passes.
    await proxy.fetch(siteUrl('broken')).catch(() => undefined);
    await expectStillServing();
  });
});

describe('a file the frame would only download', () => {
  const html = 'text/html';
  // The columns are title, requested name, content type and extra header lines. The rows typed
  // text/html can be caught only by their name or their Content-Disposition.
  it.each<[string, string, string, string]>([
    ['a zip archive', 'archive.zip', 'application/zip', ''],
    ['a PDF', 'paper.pdf', 'application/pdf', ''],
    ['bytes of no kind', 'blob', 'application/octet-stream', ''],
    ['a spreadsheet as text', 'table', 'text/csv', ''],
    [
      'an attachment, whatever its type',
      'page',
      html,
      'Content-Disposition: attachment; filename=x\r\n',
    ],
    ['a program in capitals', 'APP.APK', html, ''],
    ['a program with a query', 'file.apk?v=2', html, ''],
    ['a disk image', 'firmware.bin', 'text/plain', ''],
    ['a program spelled with an escape', 'setup%2Eexe', html, ''],
  ])('%s ends its load with a page that says so', async (_what, name, type, extra) => {
    // The key is reduced the same way as the site reduces a request, so file.apk?v=2 is stored as
    // file.apk. Otherwise the site would answer 404 and the case would test nothing.
    answers[decodeURIComponent(name).replace(/\?.*$/, '')] = raw(
      '200 OK',
      type,
      'FILE BYTES',
      extra,
    );
    const reply = await load(name);
    // The site did answer 200, yet the state must report status 0 and code -3, apart from the -1
    // of an invalid answer.
    expect(pageState(reply)).toMatchObject({ status: 0, error: { code: -3 } });
    expect(reply.body).toContain('This file is not shown here');
    expect(reply.body).not.toContain('FILE BYTES');
  });

  it.each([
    ['a picture', 'image/png'],
    ['plain text', 'text/plain'],
    ['JSON', 'application/json'],
    ['a feed', 'application/rss+xml'],
    ['an answer with no type', ''],
  ])('but %s is shown', async (_what, type) => {
    // With an empty type, raw writes a Content-Type line with no value, and removing it leaves an
    // answer without that header. For the other types the text is not found and nothing changes.
    answers.shown = raw('200 OK', type, 'SHOWN BYTES').replace('Content-Type: \r\n', '');
    const reply = await load('shown');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('SHOWN BYTES');
  });
});

describe('an exchange that never ends by itself', () => {
  let held: TestProxy;
  // This group has its own slots and proxy, so held() counts only the loads made here.
  const slots = createLoadSlots(2);
  beforeAll(async () => {
    // Short limits, so that sockets held open run out in under half a second each.
    held = await startTestProxy({ slots, deadlineMs: 400, idleTimeoutMs: 300 });
  });
  afterAll(() => held.close());

  // There is no limit of its own here: a slot that is never given back keeps this looping until
  // the test times out, and that is how a leak shows.
  async function slotsFreed(): Promise<void> {
    while (slots.held() > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  const keepOpen = (bytes: string) => (socket: net.Socket) => socket.write(bytes, 'latin1');
  // The order matters: kindAt picks entries by position, 0 for the WebSocket switch and 4 for the
  // silent socket. Add new kinds at the end.
  const kinds: [string, (socket: net.Socket) => void][] = [
    [
      'a switch to WebSocket, the socket held',
      keepOpen(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      ),
    ],
    [
      'a switch to h2c, then closed',
      (socket) =>
        socket.end(
          'HTTP/1.1 101 Switching Protocols\r\nUpgrade: h2c\r\nConnection: Upgrade\r\n\r\n',
        ),
    ],
    [
      'a switch with no Upgrade, the socket held',
      keepOpen('HTTP/1.1 101 Switching Protocols\r\n\r\n'),
    ],
    ['early hints, then nothing', keepOpen('HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n')],
    ['nothing at all, the socket held', () => undefined],
    ['half a status line, the socket held', keepOpen('HTTP/1.1 20')],
    [
      'a page that never finishes',
      keepOpen('HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 999\r\n\r\n<p>'),
    ],
    [
      'a picture that never finishes',
      keepOpen('HTTP/1.1 200 OK\r\nContent-Type: image/png\r\nContent-Length: 999\r\n\r\nPNG'),
    ],
    ['a close with no answer', (socket) => socket.end()],
    ['a reset with no answer', (socket) => socket.resetAndDestroy()],
  ];
  // Throws on a position outside the table, so a shortened list fails loudly instead of storing
  // undefined, which the site would answer with a 404.
  const kindAt = (at: number) => {
    const kind = kinds[at];
    if (!kind) throw new Error('no hostile answer ' + at);
    return kind[1];
  };

  it.each(kinds)('%s frees every load slot, for the page and for /fetch', async (_what, answer) => {
    answers.endless = answer;
    // More loads than slots: each must end for the next to start.
    for (let load = 0; load < 3; load++) {
      const reply = await held
        .load({ url: siteUrl('endless'), typed: true })
        .catch(() => undefined);
      // A reply may be missing or not HTML, and then there is no page state to read; when there is
      // one, it must carry an error.
      if (reply && reply.headers['content-type']?.startsWith('text/html')) {
        expect(pageState(reply).error).not.toBeNull();
      }
      await slotsFreed();
    }
    const fetched = await held.fetch(siteUrl('endless')).catch(() => undefined);
    // For the unfinished picture the relay has already sent the site's 200 when the body stalls,
    // so the request has to break off. A completed reply with 200 would pass a truncated body as
    // whole.
    if (fetched) expect(fetched.status).not.toBe(200);
    await slotsFreed();
  });

  it('a switch is a bad status for a page and for /fetch, at once', async () => {
    answers.endless = kindAt(0);
    const reply = await held.load({ url: siteUrl('endless'), typed: true });
    expect(pageState(reply).error).toEqual({
      code: -1,
      description: 'The site sent an answer that is not valid.',
    });
    expect(reply.status).toBe(502);
    // No catch here, unlike above: a switch must give a proper reply, not a broken connection.
    expect((await held.fetch(siteUrl('endless'))).status).toBe(502);
    await slotsFreed();
  });

  it('a frame that goes away while the site holds its answer frees its slot', async () => {
    answers.endless = kindAt(4);
    const leaving = new AbortController();
    // The ticket is fetched first, so that the abort signal covers the frame's own request and
    // nothing before it.
    const pageUrl = await held.ticket({ url: siteUrl('endless'), typed: true });
    const before = held.received();
    const reply = request(held.port, new URL(pageUrl).pathname, { signal: leaving.signal });
    // The frame's request is in, and its load under way.
    while (held.received() === before || slots.held() === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    leaving.abort();
    // The request is awaited only after the abort, since the site never answers it.
    await expect(reply).rejects.toThrow();
    await slotsFreed();
  });
});

describe('a status without a body', () => {
  const bodyHeaders = ['content-length', 'content-type', 'content-encoding', 'transfer-encoding'];
  it.each(['204 No Content', '205 Reset Content', '304 Not Modified'])(
    '%s goes out without body headers, for the page and for /fetch',
    async (status) => {
      for (const type of ['text/html', 'image/png']) {
        // The site does send a type, an encoding and a length of 0, so there are body headers to
        // be dropped.
        answers.empty = raw(status, type, '', 'Content-Encoding: gzip\r\n');
        for (const reply of [await load('empty'), await proxy.fetch(siteUrl('empty'))]) {
          expect(reply.status).toBe(Number(status.slice(0, 3)));
          // Filtering to an empty list makes a failure name the headers that slipped through.
          expect(bodyHeaders.filter((name) => name in reply.headers)).toEqual([]);
          expect(reply.bytes.length).toBe(0);
        }
      }
      await expectStillServing();
    },
  );
});
