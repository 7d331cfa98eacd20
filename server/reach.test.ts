/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';

import { isLocalHost } from './localAddresses.ts';
import { guardedLookup } from './reach.ts';
import type { Reply } from './testHttp.ts';
import { pageState, startTestProxy, type TestProxy } from './testProxy.ts';

// Names a page might use, and the local addresses a hostile resolver would give them.
const localAnswers: [string, string | string[]][] = [
  ['loopback', '127.0.0.1'],
  ['loopback-elsewhere', '127.45.6.7'],
  ['mapped-loopback', '::ffff:127.0.0.1'],
  ['ipv6-loopback', '::1'],
  ['this-host', '0.0.0.0'],
  ['ten', '10.1.2.3'],
  ['private-172-low', '172.16.0.1'],
  ['private-172-high', '172.31.255.254'],
  ['mapped-private', '::ffff:192.168.0.10'],
  ['home-router', '192.168.1.1'],
  ['cloud-metadata', '169.254.169.254'],
  ['cgnat-low', '100.64.0.1'],
  ['cgnat-high', '100.127.255.254'],
  ['multicast', '224.0.0.251'],
  ['ipv6-multicast', 'ff02::fb'],
  ['ipv6-link-local', 'fe80::1'],
  ['ipv6-unique-local', 'fd12:3456::1'],
  // One public record does not carry a local one through.
  ['mixed', ['93.184.216.34', '10.0.0.1']],
];

// Just outside the ranges above.
const webAnswers = ['172.32.0.1', '172.15.255.255', '100.128.0.1', '100.63.255.255', '11.0.0.1'];

/** Answers `<name>.test` from the tables above and records every name asked. */
function fakeDns(asked: string[]): LookupFunction {
  // An entry is one address or a list of them; the list stands for a name with several records.
  const answers = new Map(localAnswers.map(([name, address]) => [`${name}.test`, address]));
  webAnswers.forEach((address, index) => answers.set(`web${index}.test`, address));
  // As the system's own resolver answers it.
  answers.set('localhost', '127.0.0.1');
  return (hostname, options, callback) => {
    // Recorded before the answer is looked up, so names that do not resolve are listed too.
    asked.push(hostname);
    const answer = answers.get(hostname);
    if (answer === undefined) {
      callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), '', 0);
      return;
    }
    const all = (Array.isArray(answer) ? answer : [answer]).map((address) => ({
      address,
      family: address.includes(':') ? 6 : 4,
    }));
    const [first] = all;
    // Node's lookup contract has two shapes: a list of entries when `all` is set, otherwise one
    // address and its family. `guardedLookup` passes either through, so the fake must answer both.
    if (options.all) callback(null, all);
    else if (first) callback(null, first.address, first.family);
    else callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), '', 0);
  };
}

/**
 * Resolves with the error instead of rejecting, so a test can compare a refusal or a list of
 * addresses with the same `toEqual`.
 */
function lookUp(lookup: LookupFunction, name: string): Promise<Error | string[]> {
  return new Promise((resolve) => {
    lookup(name, { all: true }, (error, address) => {
      if (error) resolve(error);
      else resolve((address as { address: string }[]).map((entry) => entry.address));
    });
  });
}

let site: http.Server;
let sitePort: number;
let siteRequests: string[] = [];
const asked: string[] = [];

beforeAll(async () => {
  site = http.createServer((req, res) => {
    // Recorded before anything is answered, so an empty list means that no request arrived,
    // whatever the proxy replied.
    siteRequests.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://site');
    const to = url.searchParams.get('to');
    // `/?to=<url>` redirects there; any other path serves the plain page. This lets a test choose
    // a redirect target through the address alone.
    if (to !== null) res.writeHead(302, { Location: to }).end();
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>local page</title>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  sitePort = (site.address() as AddressInfo).port;
});

afterAll(() => new Promise((resolve) => site.close(resolve)));

beforeEach(() => {
  siteRequests = [];
  // Emptied in place, because the lookups made in `beforeAll` hold this very array. `siteRequests`
  // can be replaced, since the site's handler reads the variable anew on each request.
  asked.length = 0;
});

function expectRefused(reply: Reply) {
  expect(pageState(reply).error).toMatchObject({ code: -3 });
  expect(reply.body).toContain('local network');
}

describe('a local address', () => {
  let proxy: TestProxy;
  beforeAll(async () => {
    proxy = await startTestProxy({ lookup: fakeDns(asked) });
  });
  afterAll(() => proxy.close());

  it.each(localAnswers.map(([name]) => name))(
    'reached through a name (%s) is refused to a page, after the name resolved',
    async (name) => {
      // The URL carries only a harmless-looking name, so the refusal has to come from the resolved
      // address. The name in `asked` and the empty `siteRequests` place it between the lookup and
      // the connection.
      const reply = await proxy.load({ url: `http://${name}.test:${sitePort}/` });
      expectRefused(reply);
      expect(asked).toContain(`${name}.test`);
      expect(siteRequests).toEqual([]);
    },
  );

  it.each([
    '127.0.0.1',
    '127.1',
    '0x7f.0.0.1',
    '0177.0.0.1',
    '2130706433',
    '0.0.0.0',
    '0',
    '[::ffff:127.0.0.1]',
    '[::1]',
    'localhost',
    'LOCALHOST.',
    'app.localhost',
    '10.0.0.1',
    '192.168.0.1',
    '[fe80::1]',
  ])('spelled %s is refused to a page, before anything is sent', async (host) => {
    const reply = await proxy.load({ url: `http://${host}:${sitePort}/` });
    expectRefused(reply);
    expect(siteRequests).toEqual([]);
  });

  it.each(['127.0.0.1', '127.1', '2130706433', '0.0.0.0', '[::ffff:127.0.0.1]', 'localhost'])(
    'spelled %s opens when the person typed it',
    async (host) => {
      const reply = await proxy.load({ url: `http://${host}:${sitePort}/`, typed: true });
      expect(pageState(reply)).toMatchObject({ status: 200, error: null });
      expect(siteRequests).toEqual(['/']);
    },
  );

  it('is refused to a page that asks for a form’s POST, and the body goes nowhere', async () => {
    const reply = await proxy.load({
      url: `http://127.0.0.1:${sitePort}/`,
      method: 'POST',
      body: 'command=FLUSHALL',
    });
    expectRefused(reply);
    expect(siteRequests).toEqual([]);
  });
});

describe('name resolution', () => {
  // Port 80 is not among these, so the tests that use it exercise the local-address rule alone.
  const ownPorts = new Set([8080, 8081]);
  // Puts the refusal into the message, which is what `toEqual` compares on errors, so the two
  // kinds of refusal can be told apart.
  const refuse = (refusal: string) => new Error(refusal);

  it.each(localAnswers)('lets %s (%s) through for a typed address', async (name, address) => {
    const lookup = guardedLookup(
      fakeDns(asked),
      80,
      { allowLocal: true, ownPorts, isLocal: isLocalHost },
      refuse,
    );
    // `flat` makes a list of a single address and leaves the two records of `mixed` as they are,
    // so both must come through in order.
    expect(await lookUp(lookup, `${name}.test`)).toEqual([address].flat());
  });

  it.each(localAnswers)('refuses %s (%s) for a page', async (name) => {
    const lookup = guardedLookup(
      fakeDns(asked),
      80,
      { allowLocal: false, ownPorts, isLocal: isLocalHost },
      refuse,
    );
    expect(await lookUp(lookup, `${name}.test`)).toEqual(new Error('local-address'));
  });

  it.each(webAnswers.map((address, index) => [`web${index}.test`, address]))(
    'lets %s (%s), on the web, through for a page',
    async (name, address) => {
      const lookup = guardedLookup(
        fakeDns(asked),
        80,
        { allowLocal: false, ownPorts, isLocal: isLocalHost },
        refuse,
      );
      expect(await lookUp(lookup, name)).toEqual([address]);
    },
  );

  it('refuses the companion’s own ports on this machine even for a typed address', async () => {
    const lookup = guardedLookup(
      fakeDns(asked),
      8081,
      { allowLocal: true, ownPorts, isLocal: isLocalHost },
      refuse,
    );
    // `refusalFor` tests the port before it looks at `allowLocal`, so permission for local
    // addresses does not help here.
    expect(await lookUp(lookup, 'mapped-loopback.test')).toEqual(new Error('own-origin'));
    // Another machine on the network is not the companion.
    expect(await lookUp(lookup, 'ten.test')).toEqual(['10.1.2.3']);
  });
});

describe('a page that leads on', () => {
  let proxy: TestProxy;
  beforeAll(async () => {
    proxy = await startTestProxy({ lookup: fakeDns(asked) });
  });
  afterAll(() => proxy.close());

  // A function, because `sitePort` is set in `beforeAll`, after the body of this `describe` has
  // run.
  const local = () => `http://127.0.0.1:${sitePort}`;

  it('may reach a local address when it came from one itself', async () => {
    const typed = await proxy.ticket({ url: `${local()}/`, typed: true });
    // The page must be opened before it can vouch for another; a ticket that was merely issued is
    // among the refused cases below.
    expect((await proxy.open(typed)).status).toBe(200);
    const reply = await proxy.load({ url: `${local()}/about`, from: typed });
    expect(pageState(reply)).toMatchObject({ status: 200, error: null });
    // And so on, from page to page.
    const second = await proxy.ticket({ url: `${local()}/next`, from: typed });
    expect((await proxy.open(second)).status).toBe(200);
    expect(pageState(await proxy.load({ url: `${local()}/third`, from: second })).error).toBeNull();
  });

  // Each case makes its page inside a function, as the proxy does not exist yet when this table is
  // built.
  it.each<[string, () => Promise<string>]>([
    ['a page never served', () => proxy.ticket({ url: `${local()}/unopened`, typed: true })],
    [
      'a page the app was given as its own but not as typed',
      async () => {
        const pageUrl = await proxy.ticket({ html: '<p>hi', typed: false });
        await proxy.open(pageUrl);
        return pageUrl;
      },
    ],
    [
      'a page that failed to load',
      async () => {
        // `fakeDns` has no answer for this name, so the load fails with ENOTFOUND even though the
        // address was typed.
        const pageUrl = await proxy.ticket({ url: 'http://nowhere.test/', typed: true });
        await proxy.open(pageUrl);
        return pageUrl;
      },
    ],
  ])('may not when it came from %s', async (_what, from) => {
    const reply = await proxy.load({ url: `${local()}/`, from: await from() });
    expectRefused(reply);
    // The page never served was fetched for its frame all the same, as its ticket came.
    expect(siteRequests.filter((asked) => asked !== '/unopened')).toEqual([]);
  });

  it('follows redirects between local addresses', async () => {
    const target = `${local()}/?to=${encodeURIComponent(`http://localhost:${sitePort}/landed`)}`;
    const reply = await proxy.load({ url: target, typed: true });
    expect(pageState(reply)).toMatchObject({ url: `http://localhost:${sitePort}/landed` });
  });
});

describe('a site on the web', () => {
  // Here the loopback site stands for one on the web.
  let proxy: TestProxy;
  beforeAll(async () => {
    proxy = await startTestProxy({
      lookup: fakeDns(asked),
      // Only these two spellings of loopback pass as the web. `::1` stays local, which the
      // loopback redirect case below relies on.
      isLocal: (host) => !['127.0.0.1', '::ffff:127.0.0.1'].includes(host) && isLocalHost(host),
    });
  });
  afterAll(() => proxy.close());

  const web = () => `http://127.0.0.1:${sitePort}`;

  it.each([
    ['a local name', () => `http://home-router.test/`],
    ['a local address', () => `http://192.168.0.1:${sitePort}/`],
    ['loopback', () => `http://[::1]:${sitePort}/`],
  ])('typed by the person cannot redirect to %s', async (_what, to) => {
    const reply = await proxy.load({
      url: `${web()}/?to=${encodeURIComponent(to())}`,
      typed: true,
    });
    expectRefused(reply);
    // The one request is the first hop, which answered with the redirect. Having typed the address
    // of a web site gives no permission for where that site leads.
    expect(siteRequests).toHaveLength(1);
  });

  it('gives its pages no way in', async () => {
    const typed = await proxy.ticket({ url: `${web()}/`, typed: true });
    // Confirms that the page was served without error, so the refusal below comes from where the
    // page lives and not from a failed load.
    expect(pageState(await proxy.open(typed)).error).toBeNull();
    const reply = await proxy.load({ url: `http://ten.test/`, from: typed });
    expectRefused(reply);
  });
});
