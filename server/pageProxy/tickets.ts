import crypto from 'node:crypto';

type PageRuntime = {
  // The page runtime the app wants in this page; its policy lets in this text alone.
  script: string;
  // The secret the runtime's messages carry for this load, handed to the runtime alone.
  nonce: string;
  // The app's own field held the focus as the load set out, so the page starts without it.
  focusHeld: boolean;
};

type Standing = {
  // Whether this load may reach a local address: the person asked for it, or a local page did.
  mayReachLocal: boolean;
};

export type FetchedLoad = PageRuntime &
  Standing & {
    url: URL;
    method: 'GET' | 'POST';
    body?: string | Uint8Array;
    contentType?: string;
  };

/** A page the app already has, such as its start page; `baseUrl` is the address it stands for. */
export type InlineLoad = PageRuntime & Standing & { html: string; baseUrl?: URL };

export type PageLoad = FetchedLoad | InlineLoad;

export type TicketStore = {
  issue(load: PageLoad): string;
  /**
   * Issues `load` under the name the app chose for it, so that its frame could set out before
   * the ticket was issued. False, and nothing issued, when that name has been used before.
   */
  issueAs(ticket: string, load: PageLoad): boolean;
  /** A ticket works once; a second use, or one after it expired, finds nothing. */
  take(ticket: string): PageLoad | undefined;
  /**
   * As take, but a frame that came before its ticket waits for it a moment; one that the
   * signal ends, a second frame for the same name, or a ticket that never comes finds nothing.
   */
  claim(ticket: string, signal: AbortSignal): Promise<PageLoad | undefined>;
};

export type TicketStoreOptions = {
  lifetimeMs?: number;
  // How long a frame waits for a ticket it came before.
  claimWaitMs?: number;
  now?: () => number;
};

// Tickets nobody redeems (a load the app abandoned) must not pile up.
const maxWaiting = 256;
// Nor names remembered as used, or frames waiting for a name.
const maxSpent = 1024;
const maxClaims = 64;

/** A name for a ticket: 144 random bits, as the app makes them too. */
export const ticketPattern = /^[A-Za-z0-9_-]{24}$/;

export function createTicketStore(options: TicketStoreOptions = {}): TicketStore {
  const lifetimeMs = options.lifetimeMs ?? 60_000;
  const claimWaitMs = options.claimWaitMs ?? 2_000;
  const now = options.now ?? Date.now;
  // Insertion order is expiry order, which lets the sweep stop at the first live one.
  const waiting = new Map<string, { load: PageLoad; expires: number }>();
  // Names taken, so that none is issued or waited for twice.
  const spent = new Set<string>();
  const claims = new Map<string, (load: PageLoad | undefined) => void>();

  function sweep(): void {
    const time = now();
    for (const [ticket, entry] of waiting) {
      if (entry.expires > time && waiting.size <= maxWaiting) break;
      waiting.delete(ticket);
      spend(ticket);
    }
  }

  function spend(ticket: string): void {
    spent.add(ticket);
    if (spent.size > maxSpent) spent.delete(spent.values().next().value as string);
  }

  function take(ticket: string): PageLoad | undefined {
    const entry = waiting.get(ticket);
    if (entry === undefined) return undefined;
    waiting.delete(ticket);
    spend(ticket);
    return entry.expires > now() ? entry.load : undefined;
  }

  function issueAs(ticket: string, load: PageLoad): boolean {
    if (spent.has(ticket) || waiting.has(ticket)) return false;
    const claim = claims.get(ticket);
    if (claim) {
      claim(load);
      return true;
    }
    waiting.set(ticket, { load, expires: now() + lifetimeMs });
    sweep();
    return true;
  }

  return {
    issue(load) {
      const ticket = crypto.randomBytes(18).toString('base64url');
      issueAs(ticket, load);
      return ticket;
    },
    issueAs,
    take,
    claim(ticket, signal) {
      if (waiting.has(ticket)) return Promise.resolve(take(ticket));
      if (spent.has(ticket) || claims.has(ticket) || claims.size >= maxClaims || signal.aborted) {
        return Promise.resolve(undefined);
      }
      return new Promise((resolve) => {
        const settle = (load: PageLoad | undefined) => {
          clearTimeout(timer);
          signal.removeEventListener('abort', giveUp);
          claims.delete(ticket);
          spend(ticket);
          resolve(load);
        };
        const giveUp = () => settle(undefined);
        const timer = setTimeout(giveUp, claimWaitMs).unref();
        signal.addEventListener('abort', giveUp, { once: true });
        claims.set(ticket, settle);
      });
    },
  };
}
