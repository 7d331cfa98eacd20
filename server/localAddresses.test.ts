/** @jest-environment node */
import { isLocalHost, isThisMachine } from './localAddresses.ts';

// Every host as the address bar's URL parser hands it on, and as a resolver may answer it.
const hostOf = (spelling: string) => new URL(`http://${spelling}/`).hostname;

describe('the addresses a page from the web may not reach', () => {
  it.each<[string, string]>([
    ['loopback', '127.0.0.1'],
    ['benchmarking, low end', '198.18.0.0'],
    ['benchmarking, high end', '198.19.255.255'],
    ['reserved', '240.0.0.1'],
    ['reserved, high end', '254.255.255.255'],
    ['broadcast', '255.255.255.255'],
    ['site-local', '[fec0::1]'],
    ['site-local, high end', '[feff:ffff::1]'],
    ['IPv4-compatible loopback', '[::7f00:1]'],
    ['IPv4-compatible, dotted', '[::127.0.0.1]'],
    ['IPv4-compatible private', '[::10.0.0.1]'],
    ['IPv4-mapped, dotted', '[::ffff:127.0.0.1]'],
    ['IPv4-mapped, in hex', '[::ffff:7f00:1]'],
    ['IPv4-mapped, written out', '[0:0:0:0:0:ffff:7f00:0001]'],
    ['IPv4-mapped, in capitals', '[::FFFF:C0A8:0101]'],
    ['IPv4-translated', '[::ffff:0:7f00:1]'],
    ['IPv4-translated, dotted', '[::ffff:0:192.168.1.1]'],
    ['NAT64 of a private address', '[64:ff9b::c0a8:101]'],
    ['NAT64, dotted', '[64:ff9b::10.0.0.1]'],
    ['NAT64 of a benchmarking address', '[64:ff9b::c612:1]'],
    ['NAT64 for a network’s own use', '[64:ff9b:1::808:808]'],
    ['6to4 of loopback', '[2002:7f00:1::]'],
    ['6to4 of a private address', '[2002:c0a8:101::1]'],
    ['Teredo with a private server', '[2001:0:c0a8:101::1]'],
    ['Teredo with a loopback client', '[2001:0:808:808::80ff:fffe]'],
  ])('%s (%s)', (_what, spelling) => {
    // The hostname of an IPv6 URL keeps its brackets, while a resolver gives none, so both forms
    // must be recognised.
    expect(isLocalHost(hostOf(spelling))).toBe(true);
    // As a resolver gives it, without brackets.
    expect(isLocalHost(hostOf(spelling).replace(/^\[|\]$/g, ''))).toBe(true);
  });
});

describe('addresses on the web', () => {
  it.each<[string, string]>([
    ['just below benchmarking', '198.17.255.255'],
    ['just above benchmarking', '198.20.0.0'],
    ['just below multicast', '223.255.255.255'],
    ['a public IPv4 address', '93.184.216.34'],
    ['IPv4-mapped public', '[::ffff:5db8:d822]'],
    ['NAT64 of a public address', '[64:ff9b::808:808]'],
    ['6to4 of a public address', '[2002:808:808::1]'],
    ['Teredo between public addresses', '[2001:0:808:808::f7f7:f7f7]'],
    ['global unicast', '[2606:4700::1111]'],
    ['global unicast, low end', '[2000::1]'],
  ])('%s (%s) may be reached', (_what, spelling) => {
    expect(isLocalHost(hostOf(spelling))).toBe(false);
  });
});

describe('this machine itself', () => {
  it.each([
    '127.0.0.1',
    '[::1]',
    '[::ffff:127.0.0.1]',
    '[::ffff:7f00:1]',
    '[::7f00:1]',
    'localhost',
  ])('is reached by %s', (spelling) => {
    expect(isThisMachine(hostOf(spelling))).toBe(true);
  });

  // The first two are local but belong to the network around the machine, so isLocalHost accepts
  // them while isThisMachine must not.
  it.each(['10.0.0.1', '[fe80::1]', '93.184.216.34'])('is not %s', (spelling) => {
    expect(isThisMachine(hostOf(spelling))).toBe(false);
  });
});
