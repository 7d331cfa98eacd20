import net from 'node:net';

// Only IP literals count: a name such as "localhost" is resolved by the system and may point
// anywhere, and in this app "localhost" is reserved for the pages the browser visits.
export function isLoopbackAddress(host: string): boolean {
  if (net.isIPv4(host)) return host.startsWith('127.');
  return host === '::1';
}

export function hostAuthority(host: string, port: number): string {
  return net.isIPv6(host) ? `[${host}]:${port}` : `${host}:${port}`;
}
