import type net from 'node:net';

import { isThisMachine } from './localAddresses.ts';

export type Refusal = 'own-origin' | 'local-address';

export type Reach = {
  // Whether this request may go to a local address at all.
  allowLocal: boolean;
  // The companion's own ports: never a target on this machine, however it is asked.
  ownPorts: ReadonlySet<number>;
  // What counts as local (isLocalHost, but for tests that let a loopback address stand in for
  // the web).
  isLocal(host: string): boolean;
};

/** Why `host` (an address or a name) on `port` may not be reached, or undefined when it may. */
export function refusalFor(host: string, port: number, reach: Reach): Refusal | undefined {
  if (reach.ownPorts.has(port) && isThisMachine(host)) return 'own-origin';
  if (!reach.allowLocal && reach.isLocal(host)) return 'local-address';
  return undefined;
}

/**
 * A lookup that lets a connection go only to addresses `reach` allows. Every address a name
 * resolves to is checked, so that a second record cannot bring in a local one.
 */
export function guardedLookup(
  base: net.LookupFunction,
  port: number,
  reach: Reach,
  refuse: (refusal: Refusal) => Error,
): net.LookupFunction {
  return (hostname, options, callback) => {
    base(hostname, options, (error, address, family) => {
      if (error) return callback(error, address, family);
      const all = Array.isArray(address) ? address.map((entry) => entry.address) : [address];
      for (const one of all) {
        const refusal = refusalFor(one, port, reach);
        if (refusal) return callback(refuse(refusal) as NodeJS.ErrnoException, address, family);
      }
      callback(null, address, family);
    });
  };
}
