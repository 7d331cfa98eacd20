import type { LoadEndEvent, WebViewSource } from '@/platform/webview';

import { submittedAddress } from './addressBar';
import { refusalOf } from './refusedAddress';
import { START_PAGE_HTML } from './startPage';

/** How long the progress line stays full after a load end before it goes idle. */
export const CLEAR_PROGRESS_MS = 500;
const BLANK_PAGE = 'about:blank';
const ERROR_PAGE_TITLE = 'Webpage not available';
const START_PAGE: WebViewSource = { html: START_PAGE_HTML };

interface Visit {
  url: string;
  title: string;
}

/** What the screen does with an address submitted from the field. */
export type Submission =
  { kind: 'refused'; notice: string } | { kind: 'reload' } | { kind: 'open'; url: string };

/** What a page needs from the world around it. */
export interface BrowserPageEffects {
  recordVisit(url: string, title: string): void;
  /** A load end's clear came and no load has started since: the progress line goes idle. */
  onLineIdle(): void;
}

/**
 * One page of the browser as it lives between its web view's reports: what the address field
 * holds, the page's title, the visit waiting to be written and the source the web view is
 * given. Nothing here is drawn; the screen reads it at its next redraw.
 */
export class BrowserPage {
  /** What the address field shows; the person's typing until a load or a submit replaces it. */
  urlDraft = '';
  title = '';

  // A phone's web view can end a failed load once as if it had succeeded before it reports
  // the failure, so a visit is written only once no failure followed its end.
  private pendingVisit: Visit | null = null;
  // Counts load starts, so that the clear of an earlier end leaves a later load's line alone.
  private loadsStarted = 0;
  private source: WebViewSource = START_PAGE;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly effects: BrowserPageEffects;

  constructor(effects: BrowserPageEffects) {
    this.effects = effects;
  }

  typed(text: string): void {
    this.urlDraft = text;
  }

  /** The field's text submitted while `shownUrl` is the page's address. */
  submit(shownUrl: string): Submission {
    const address = submittedAddress(this.urlDraft);
    const refusal = refusalOf(address);
    if (refusal) {
      // Refused as a link to it would be: nothing loads, and the field shows the page again.
      this.urlDraft = shownUrl;
      return { kind: 'refused', notice: refusal };
    }
    this.urlDraft = address;
    // The address shown, submitted again, is the person asking for it again: after a failure
    // above all.
    return address === shownUrl ? { kind: 'reload' } : { kind: 'open', url: address };
  }

  /** An address chosen from a suggestion, a bookmark or the history. */
  chose(url: string): void {
    this.urlDraft = url;
  }

  loadStarted(url: string): void {
    // An error reported after the next load has begun is that load's, not the last one's.
    this.recordPendingVisit();
    this.loadsStarted += 1;
    this.urlDraft = url;
  }

  /** A phone's web view may say nothing more of a stopped load; it counts as ended. */
  stopped(): void {
    this.loadsStarted += 1;
  }

  loadEnded(event: LoadEndEvent): void {
    // Each end starts its own clear and forgets the previous one, which still fires.
    const visit = visitOf(event);
    const loadsStarted = this.loadsStarted;
    this.clearTimer = setTimeout(() => {
      if (this.pendingVisit === visit) this.recordPendingVisit();
      if (this.loadsStarted === loadsStarted) this.effects.onLineIdle();
    }, CLEAR_PROGRESS_MS);
    this.title = event.title;
    this.recordPendingVisit();
    this.pendingVisit = visit;
  }

  // A page that names itself in its own load handlers is visited under that name.
  titleChanged(title: string): void {
    this.title = title;
    if (this.pendingVisit) this.pendingVisit.title = title;
  }

  failed(): void {
    this.pendingVisit = null;
    this.title = '';
  }

  /**
   * The history is being cleared: the page shown was visited before the clear, even while its
   * visit waits to be written. Returns the undo for a clear that failed.
   */
  forgetPendingVisit(): () => void {
    const pending = this.pendingVisit;
    this.pendingVisit = null;
    return () => {
      this.pendingVisit ??= pending;
    };
  }

  /** The source for the web view; the same object while the address stays, so a redraw is never a new load. */
  sourceFor(url: string): WebViewSource {
    // The start page reports itself as the blank page: its bookmark opens it again.
    if (url === '' || url === BLANK_PAGE) this.source = START_PAGE;
    else if (!('uri' in this.source) || this.source.uri !== url) this.source = { uri: url };
    return this.source;
  }

  /** The page goes away: its last visit is written now. */
  close(): void {
    clearTimeout(this.clearTimer);
    this.recordPendingVisit();
  }

  private recordPendingVisit(): void {
    const visit = this.pendingVisit;
    this.pendingVisit = null;
    if (visit) this.effects.recordVisit(visit.url, visit.title);
  }
}

function visitOf({ url, title, errorCode }: LoadEndEvent): Visit | null {
  if (errorCode !== undefined || url === BLANK_PAGE || title === ERROR_PAGE_TITLE) return null;
  return { url, title };
}
