/** One load the frame can be asked to make: a page request, or inline HTML. */
export type PageLoad =
  | {
      url: string;
      method: 'GET' | 'POST';
      body?: string;
      /** A body of bytes (a form with files) comes as base64. */
      bodyEncoding?: 'base64';
      contentType?: string;
    }
  | { html: string; baseUrl?: string };

/**
 * The web view's own history. Every frame load starts in a fresh frame, which the browser
 * never records, so going back and forward is the app's to keep.
 */
export interface NavigationStack {
  readonly entries: readonly PageLoad[];
  /** The entry shown; -1 while there is none. */
  readonly index: number;
}

export const emptyStack: NavigationStack = { entries: [], index: -1 };

export function currentEntry(stack: NavigationStack): PageLoad | undefined {
  return stack.entries[stack.index];
}

/** A new load after the current entry: whatever was ahead of it is gone, as in any browser. */
export function pushEntry(stack: NavigationStack, entry: PageLoad): NavigationStack {
  const entries = [...stack.entries.slice(0, stack.index + 1), entry];
  return { entries, index: entries.length - 1 };
}

/** Puts `entry` in place of the current one, e.g. the address a redirect ended at. */
export function replaceEntry(stack: NavigationStack, entry: PageLoad): NavigationStack {
  if (stack.index < 0) return pushEntry(stack, entry);
  const entries = [...stack.entries];
  entries[stack.index] = entry;
  return { entries, index: stack.index };
}

/** The stack moved by `step` entries, or undefined when there is nothing there. */
export function moveBy(stack: NavigationStack, step: -1 | 1): NavigationStack | undefined {
  const index = stack.index + step;
  if (stack.index < 0 || index < 0 || index >= stack.entries.length) return undefined;
  return { entries: stack.entries, index };
}

/** Only the entry shown is left, so there is nothing to go back or forward to. */
export function keepCurrentOnly(stack: NavigationStack): NavigationStack {
  const entry = currentEntry(stack);
  return entry ? { entries: [entry], index: 0 } : emptyStack;
}
