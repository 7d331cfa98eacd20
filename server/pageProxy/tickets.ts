import crypto from 'node:crypto';

type PageRuntime = {
  // The page runtime the app wants in this page; its policy lets in this text alone.
  script: string;
};

type Standing = {
  // Whether this load may reach a local address: the person asked for it, or a local page did.
  mayReachLocal: boolean;
};

export type FetchedLoad = PageRuntime &
  Standing & {
    url: URL;
    method: 'GET' | 'POST';
    body?: string;
    contentType?: string;
  };

/** A page the app already has, such as its start page; `baseUrl` is the address it stands for. */
export type InlineLoad = PageRuntime & Standing & { html: string; baseUrl?: URL };

export type PageLoad = FetchedLoad | InlineLoad;

export type TicketStore = {
  issue(load: PageLoad): string;
  /** A ticket works once; a second use, or one after it expired, finds nothing. */
  take(ticket: string): PageLoad | undefined;
};

export type TicketStoreOptions = {
  lifetimeMs?: number;
  now?: () => number;
};

// Tickets nobody redeems (a load the app abandoned) must not pile up.
const maxWaiting = 256;

export function createTicketStore(options: TicketStoreOptions = {}): TicketStore {
  const lifetimeMs = options.lifetimeMs ?? 60_000;
  const now = options.now ?? Date.now;
  // Insertion order is expiry order, which lets the sweep stop at the first live one.
  const waiting = new Map<string, { load: PageLoad; expires: number }>();

  function sweep(): void {
    const time = now();
    for (const [ticket, entry] of waiting) {
      if (entry.expires > time && waiting.size <= maxWaiting) break;
      waiting.delete(ticket);
    }
  }

  return {
    issue(load) {
      const ticket = crypto.randomBytes(18).toString('base64url');
      waiting.set(ticket, { load, expires: now() + lifetimeMs });
      sweep();
      return ticket;
    },
    take(ticket) {
      const entry = waiting.get(ticket);
      if (entry === undefined) return undefined;
      waiting.delete(ticket);
      return entry.expires > now() ? entry.load : undefined;
    },
  };
}
