/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { request } from '../testHttp.ts';
import { createLoadSlots, type LoadSlots } from './loadSlots.ts';
import { pageState, startTestProxy, type TestProxy } from '../testProxy.ts';

const megabyte = 1024 * 1024;

// Requests to /hold wait here until a test lets them go.
let held: http.ServerResponse[] = [];
/**
 * Called by /hold after each arrival. It does nothing until heldCount puts its own check here, and
 * that check stays in place after its promise has resolved, when a further resolve has no effect.
 */
let onHeld: () => void = () => undefined;
// Lets the second half of /stream go once the first half has been seen.
let releaseStream: () => void = () => undefined;

let site: http.Server;
/**
 * Can only be set once the site is listening, because its port is not known before that.
 */
let siteUrl: (sitePath: string) => string;

beforeAll(async () => {
  site = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    switch (url.pathname) {
      case '/hold':
        // The push comes before the call, since heldCount's check reads held.length; the other way
        // round, the last arrival would go unnoticed and the wait would hang.
        held.push(res);
        onHeld();
        return;
      case '/page': {
        const size = Number(url.searchParams.get('bytes'));
        // No Content-Length here, unlike /picture, so the size shows only as the body is read.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(Buffer.alloc(size, 'a'));
        return;
      }
      case '/picture': {
        const size = Number(url.searchParams.get('bytes'));
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': size });
        res.end(Buffer.alloc(size, 1));
        return;
      }
      case '/stream':
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        res.write(Buffer.alloc(megabyte, 2));
        // The answer stays open after its first megabyte until this is called. Each request
        // replaces the function, so it ends the latest /stream answer only.
        releaseStream = () => res.end(Buffer.alloc(megabyte, 3));
        return;
      case '/trickle': {
        res.writeHead(200, { 'Content-Type': url.searchParams.get('type') ?? 'text/html' });
        // One byte every 20 ms and no end: enough traffic to keep an idle timer from firing, so
        // something else has to stop the load.
        const timer = setInterval(() => res.write('.'), 20);
        // Also fires when the other side cuts the connection, which is how these answers end;
        // without it the timer would keep writing to a closed response.
        res.once('close', () => clearInterval(timer));
        return;
      }
      case '/mute':
        // Headers never come; the connection stays open.
        return;
      default:
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>fine</title>');
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  siteUrl = (sitePath) => `${base}${sitePath}`;
});

afterAll(() => {
  // close() waits for open connections to finish, and those of /mute would never do so by
  // themselves.
  site.closeAllConnections();
  return new Promise((resolve) => site.close(resolve));
});

/** The answer the site holds back at `at`, in the order the requests came. */
function heldAt(at: number): http.ServerResponse {
  const answer = held[at];
  if (!answer) throw new Error('no answer held at ' + at);
  return answer;
}

/**
 * Resolves once at least `count` requests have reached /hold since `held` was last emptied.
 * Answered ones stay in the list, so 7 means seven arrivals, not seven open at once. The check
 * also runs straight away, for requests that came before the call. One wait at a time: a second
 * call replaces the first one's check.
 */
function heldCount(count: number): Promise<void> {
  return new Promise((resolve) => {
    onHeld = () => {
      if (held.length >= count) resolve();
    };
    onHeld();
  });
}

describe('page loads at once', () => {
  // The loads' own slots, with a count of the frames waiting for one.
  const slots = createLoadSlots(6);
  // Goes up on each call of take and down when that call settles, whether with a slot or by
  // failing.
  let waiting = 0;
  const counted: LoadSlots = {
    ...slots,
    async take(signal) {
      waiting++;
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // lower the count while the frame was still queued.
        return await slots.take(signal);
      } finally {
        waiting--;
      }
    },
  };
  const waitingFor = async (count: number) => {
    // Looks for the exact number every 5 ms; if it is never reached, the test's own time limit
    // ends the wait.
    while (waiting !== count) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  let proxy: TestProxy;
  beforeAll(async () => {
    proxy = await startTestProxy({ slots: counted });
  });
  afterAll(() => proxy.close());
  beforeEach(() => {
    // The tests count arrivals from zero and answer them by index, so none may be left over from
    // the test before.
    held = [];
  });

  it('are at most six; the seventh waits for a slot and then loads', async () => {
    const pages = await Promise.all(
      Array.from({ length: 7 }, () => proxy.ticket({ url: siteUrl('/hold'), typed: true })),
    );
    const replies = pages.map((pageUrl) => proxy.open(pageUrl));
    await heldCount(6);
    // A load that takes no slot goes round the server meanwhile, and still only six are held.
    expect((await proxy.load({ html: '<p>meanwhile' })).status).toBe(200);
    expect(held).toHaveLength(6);
    // Finishing the first answer frees its slot, and the seventh request can then arrive as
    // held[6].
    heldAt(0).writeHead(200, { 'Content-Type': 'text/html' }).end('<p>first');
    await heldCount(7);
    // Starts at 1 because held[0] has been answered already, and a second writeHead on it would
    // throw.
    for (const res of held.slice(1)) res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>');
    expect((await Promise.all(replies)).map((reply) => reply.status)).toEqual(Array(7).fill(200));
  });

  it('give up their place in the queue when the frame goes away', async () => {
    const fill = await Promise.all(
      Array.from({ length: 6 }, () => proxy.ticket({ url: siteUrl('/hold'), typed: true })),
    );
    const filling = fill.map((pageUrl) => proxy.open(pageUrl));
    await heldCount(6);
    // The seventh's frame is replaced before its turn comes.
    const gone = new AbortController();
    const waiting = await proxy.ticket({ url: siteUrl('/hold'), typed: true });
    const abandoned = request(proxy.port, new URL(waiting).pathname, { signal: gone.signal });
    const eighth = proxy.open(await proxy.ticket({ url: siteUrl('/hold'), typed: true }));
    // Both the seventh and the eighth must be queued before the abort, so that it ends a wait in
    // the queue and not a request still on its way to the proxy.
    await waitingFor(2);
    gone.abort();
    await expect(abandoned).rejects.toThrow();
    // Seen by the proxy before a slot frees; otherwise the slot could go to it first, and on a
    // kept connection its request would be out before its frame's end was read.
    await waitingFor(1);
    // One slot comes free with only the eighth load left waiting, so the seventh arrival at the
    // site is the eighth load's.
    heldAt(0).writeHead(200).end();
    await heldCount(7);
    for (const res of held.slice(1)) res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>');
    await Promise.all([...filling, eighth]);
    // The abandoned load never reached the site.
    expect(held).toHaveLength(7);
  });
});

describe('the size of a page', () => {
  let proxy: TestProxy;
  beforeAll(async () => {
    proxy = await startTestProxy();
  });
  afterAll(() => proxy.close());

  it('is at most 20 MB of HTML', async () => {
    // The limit itself is allowed: 20 * 1,048,576 = 20,971,520 bytes load, and one byte more is
    // refused.
    const atLimit = await proxy.load({ url: siteUrl(`/page?bytes=${20 * megabyte}`), typed: true });
    expect(pageState(atLimit)).toMatchObject({ status: 200, error: null });
    const over = await proxy.load({
      url: siteUrl(`/page?bytes=${20 * megabyte + 1}`),
      typed: true,
    });
    expect(pageState(over).error).toMatchObject({ code: -1 });
    expect(over.body).toContain('larger than 20 MB');
  });

  it('is not bounded for what streams through unchanged', async () => {
    // Above the limit for HTML on purpose, so a limit applied to pictures as well would fail here.
    const bytes = 25 * megabyte;
    const reply = await proxy.load({ url: siteUrl(`/picture?bytes=${bytes}`), typed: true });
    expect(reply.status).toBe(200);
    expect(reply.bytes.length).toBe(bytes);
  });

  it('streams: the first bytes reach the frame before the site has sent the rest', async () => {
    const pageUrl = await proxy.ticket({ url: siteUrl('/stream'), typed: true });
    const received = await new Promise<number>((resolve, reject) => {
      let size = 0;
      http
        .get(`http://127.0.0.1:${proxy.port}${new URL(pageUrl).pathname}`, (res) => {
          // The second half is sent only after the first bytes arrive here. A proxy that collected
          // the whole body first would wait for an end that never comes, and the test would time
          // out.
          res.once('data', () => releaseStream());
          res.on('data', (chunk: Buffer) => (size += chunk.length));
          res.on('end', () => resolve(size));
        })
        .on('error', reject);
    });
    expect(received).toBe(2 * megabyte);
  });
});

describe('a load that takes too long', () => {
  let proxy: TestProxy;
  beforeAll(async () => {
    // The idle timer never fires here: only the overall deadline can end these.
    proxy = await startTestProxy({ deadlineMs: 300, idleTimeoutMs: 600_000 });
  });
  afterAll(() => proxy.close());

  it('ends with a time-out page however steadily the site trickles', async () => {
    // The type defaults to text/html. About fifteen dots arrive within the 300 ms, yet the frame
    // still gets a whole error page, with the code for a time-out.
    const reply = await proxy.load({ url: siteUrl('/trickle'), typed: true });
    expect(pageState(reply).error).toMatchObject({ code: -8 });
  });

  it('is cut off mid-stream when nothing had to be changed', async () => {
    // Plain text is passed on as it comes, so by the deadline part of the answer has gone out and
    // no error page can replace it; the client sees a broken connection instead.
    const reply = proxy.load({ url: siteUrl('/trickle?type=text/plain'), typed: true });
    await expect(reply).rejects.toThrow();
  });

  // An undefined status stands for an answer that had already begun when the deadline came and so
  // can only be cut off; with /mute nothing had begun, which leaves room for a 504.
  it.each([
    ['a site that never answers', '/mute', 504],
    ['a trickling picture', '/trickle?type=image/png', undefined],
  ])('through /fetch: %s', async (_what, sitePath, status) => {
    const reply = proxy.fetch(siteUrl(sitePath));
    if (status === undefined) await expect(reply).rejects.toThrow();
    else expect((await reply).status).toBe(status);
  });

  it('leaves the server serving', async () => {
    // Uses the same proxy as the cut-off loads above, and the site's default page, which answers
    // well within the deadline.
    expect(pageState(await proxy.load({ url: siteUrl('/'), typed: true })).error).toBeNull();
  });
});
