/**
 * Which of the pages the frame was given came from a local address (this device or its
 * network): those, and no page from the web, may lead the companion to another local address.
 */
export type LocalPages = {
  /**
   * The page under `ticket` has been served; `local` says whether it may lead inside, and
   * `origin` is the site it was asked from.
   */
  served(ticket: string, local: boolean, origin?: string): void;
  /** A ticket never served, or long forgotten, counts as a page from the web. */
  wasLocal(ticket: string): boolean;
  /** Whether the page served last, the one the app shows, was local. */
  showingLocal(): boolean;
  /** Whether a local page was served from `origin`, so its own pictures may be fetched. */
  localSite(origin: string): boolean;
};

// Enough for a long back-and-forward list; an older page asks again as if from the web.
const remembered = 512;

export function createLocalPages(): LocalPages {
  // Insertion order is age, so the oldest goes first.
  const pages = new Map<string, boolean>();
  // A picture is often saved after the person has moved on, or while another page loads, so
  // the sites of local pages are kept as well as the page shown last.
  const sites = new Map<string, true>();
  let last = false;
  return {
    served(ticket, local, origin) {
      pages.delete(ticket);
      pages.set(ticket, local);
      last = local;
      if (pages.size > remembered) pages.delete(pages.keys().next().value as string);
      if (local && origin !== undefined) {
        sites.delete(origin);
        sites.set(origin, true);
        if (sites.size > remembered) sites.delete(sites.keys().next().value as string);
      }
    },
    wasLocal: (ticket) => pages.get(ticket) ?? false,
    showingLocal: () => last,
    localSite: (origin) => sites.has(origin),
  };
}
