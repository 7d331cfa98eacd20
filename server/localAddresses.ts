import net from 'node:net';

// Addresses that lead into this machine or the network it sits on rather than out to the web:
// loopback, "this host", private, carrier-grade NAT, link-local, unique-local and multicast.
// An IPv4-mapped IPv6 address (::ffff:10.0.0.1) is checked as the IPv4 address it carries.
const localRanges = new net.BlockList();
localRanges.addSubnet('127.0.0.0', 8, 'ipv4');
localRanges.addSubnet('0.0.0.0', 8, 'ipv4');
localRanges.addSubnet('10.0.0.0', 8, 'ipv4');
localRanges.addSubnet('172.16.0.0', 12, 'ipv4');
localRanges.addSubnet('192.168.0.0', 16, 'ipv4');
localRanges.addSubnet('100.64.0.0', 10, 'ipv4');
localRanges.addSubnet('169.254.0.0', 16, 'ipv4');
localRanges.addSubnet('224.0.0.0', 4, 'ipv4');
localRanges.addAddress('255.255.255.255', 'ipv4');
localRanges.addAddress('::1', 'ipv6');
localRanges.addAddress('::', 'ipv6');
localRanges.addSubnet('fc00::', 7, 'ipv6');
localRanges.addSubnet('fe80::', 10, 'ipv6');
localRanges.addSubnet('ff00::', 8, 'ipv6');

// The part of those that reaches this machine itself.
const thisMachine = new net.BlockList();
thisMachine.addSubnet('127.0.0.0', 8, 'ipv4');
thisMachine.addSubnet('0.0.0.0', 8, 'ipv4');
thisMachine.addAddress('::1', 'ipv6');
thisMachine.addAddress('::', 'ipv6');

function inRanges(ranges: net.BlockList, host: string): boolean {
  const address = host.replace(/^\[|\]$/g, '');
  const family = net.isIP(address);
  if (family !== 0) return ranges.check(address, family === 4 ? 'ipv4' : 'ipv6');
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
