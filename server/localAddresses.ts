import net from 'node:net';

// Addresses that lead into this machine or the network it sits on rather than out to the web:
// loopback, "this host", private, carrier-grade NAT, link-local, benchmarking, reserved,
// unique-local, site-local and multicast.
const localRanges = new net.BlockList();
localRanges.addSubnet('127.0.0.0', 8, 'ipv4');
localRanges.addSubnet('0.0.0.0', 8, 'ipv4');
localRanges.addSubnet('10.0.0.0', 8, 'ipv4');
localRanges.addSubnet('172.16.0.0', 12, 'ipv4');
localRanges.addSubnet('192.168.0.0', 16, 'ipv4');
localRanges.addSubnet('100.64.0.0', 10, 'ipv4');
localRanges.addSubnet('169.254.0.0', 16, 'ipv4');
localRanges.addSubnet('198.18.0.0', 15, 'ipv4');
localRanges.addSubnet('224.0.0.0', 4, 'ipv4');
// Reserved for later use, and the broadcast address at its end.
localRanges.addSubnet('240.0.0.0', 4, 'ipv4');
localRanges.addAddress('::1', 'ipv6');
localRanges.addAddress('::', 'ipv6');
localRanges.addSubnet('fc00::', 7, 'ipv6');
localRanges.addSubnet('fe80::', 10, 'ipv6');
localRanges.addSubnet('fec0::', 10, 'ipv6');
localRanges.addSubnet('ff00::', 8, 'ipv6');
// NAT64 for a network's own use, where the IPv4 address may sit anywhere after the prefix.
localRanges.addSubnet('64:ff9b:1::', 48, 'ipv6');

// The part of those that reaches this machine itself.
const thisMachine = new net.BlockList();
thisMachine.addSubnet('127.0.0.0', 8, 'ipv4');
thisMachine.addSubnet('0.0.0.0', 8, 'ipv4');
thisMachine.addAddress('::1', 'ipv6');
thisMachine.addAddress('::', 'ipv6');

/** The sixteen bytes of an IPv6 address that `net.isIP` accepts. */
function ipv6Bytes(address: string): number[] {
  // The zone ("%eth0") says which interface, not where: only what comes before it counts.
  let text = address.replace(/%.*$/s, '').toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    // The pattern has all four groups, so none of these defaults is ever taken.
    const [a = 0, b = 0, c = 0, d = 0] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const left = groups(head);
  const right = groups(tail);
  const middle = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
}

const quad = (bytes: number[]) => bytes.join('.');
const zero = (bytes: number[]) => bytes.every((byte) => byte === 0);

/**
 * The IPv4 addresses an IPv6 address carries, which are where it really leads: IPv4-compatible
 * (::a.b.c.d), IPv4-mapped (::ffff:a.b.c.d) and -translated (::ffff:0:a.b.c.d), NAT64
 * (64:ff9b::a.b.c.d), 6to4 (2002:aabb:ccdd::) and both ends of a Teredo address.
 */
function embeddedIPv4(address: string): string[] {
  const bytes = ipv6Bytes(address);
  const last = bytes.slice(12);
  const prefix = bytes.slice(0, 12);
  const found: string[] = [];
  if (zero(prefix.slice(0, 10))) {
    const mark = prefix.slice(10);
    if ((mark[0] === 0 && mark[1] === 0) || (mark[0] === 0xff && mark[1] === 0xff)) {
      found.push(quad(last));
    }
  }
  if (
    zero(bytes.slice(0, 8)) &&
    bytes[8] === 0xff &&
    bytes[9] === 0xff &&
    zero(bytes.slice(10, 12))
  ) {
    found.push(quad(last));
  }
  if (quad(prefix) === '0.100.255.155.0.0.0.0.0.0.0.0') found.push(quad(last));
  if (bytes[0] === 0x20 && bytes[1] === 0x02) found.push(quad(bytes.slice(2, 6)));
  if (bytes[0] === 0x20 && bytes[1] === 0x01 && bytes[2] === 0 && bytes[3] === 0) {
    found.push(quad(bytes.slice(4, 8)), quad(last.map((byte) => byte ^ 0xff)));
  }
  return found;
}

function inRanges(ranges: net.BlockList, host: string): boolean {
  const address = host.replace(/^\[|\]$/g, '');
  const family = net.isIP(address);
  if (family === 4) return ranges.check(address, 'ipv4');
  if (family === 6) {
    return (
      ranges.check(address, 'ipv6') ||
      embeddedIPv4(address).some((carried) => ranges.check(carried, 'ipv4'))
    );
  }
  // Browsers and most resolvers answer these names from the machine itself.
  const name = address.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

/** An IP address, or a name every resolver answers locally, that reaches this machine. */
export function isThisMachine(host: string): boolean {
  return inRanges(thisMachine, host);
}

/** An IP address, or a name every resolver answers locally, on this machine or its network. */
export function isLocalHost(host: string): boolean {
  return inRanges(localRanges, host);
}
