import { errorMessage } from '@/lib/errorMessage';

import { acceptFrameMessage, type FrameMessage, type ReceivedMessage } from './frameMessages';
import type { LoadEndEvent, WebViewHandle, WebViewProps, WebViewSource } from './index';
import {
  currentEntry,
  emptyStack,
  keepCurrentOnly,
  moveBy,
  pushEntry,
  replaceEntry,
  type NavigationStack,
  type PageLoad,
} from './navigationStack';
import type { LoadStanding, PageTicketRequest } from './pageTickets';

// The proxy reports failures with the codes of a phone's web view; this one means "other".
const OTHER_ERROR = -1;
export const ERROR_TITLE = 'Webpage not available';
// A page's runtime has spoken by its frame's load event, or, for a page that loads at once,
// speaks in the end that follows it; a frame that loads without a word within this time holds
// no page of ours (a picture, a text file).
export const SILENT_FRAME_GRACE_MS = 200;
// A blocked frame and the document's report of it come by different ways, in either order; a
// report waits this long for its frame to show it has left its page.
export const VIOLATION_GRACE_MS = 1000;
// Reported at once when a load starts, so the wait for a slow site shows from its first moment.
const STARTED_PROGRESS = 0.1;
// The proxy says nothing until the page begins to arrive; meanwhile the line creeps a tenth of
// the way left to this mark at every step, so a long wait still shows as a wait.
const CREEP_LIMIT = 0.9;
export const CREEP_STEP_MS = 250;
// A page that has begun stays unseen until it has ended, or for this long, while the last page
// stays shown: as a browser holds the last page's picture until the next one can paint, and so
// that taking the last page down does not hold up the new one's loading. (Swapping the frames
// any sooner would run ahead of the page's own last messages, which wait behind the app's
// drawing.)
export const SHOW_HOLD_MS = 200;

export const LEFT_BY_SCRIPT =
  'This page tried to open another page by itself, which this browser cannot follow. ' +
  'Go back, or use the links on the page.';

export interface Frame {
  nonce: string;
  src?: string;
  // Only for a ticket that never came: without the companion server no page origin answers.
  srcDoc?: string;
}

/** The page shown, and the one on its way, which takes its place once it has loaded. */
export interface Frames {
  shown: Frame | null;
  incoming: Frame | null;
}

export const noFrames: Frames = { shown: null, incoming: null };

/** What the navigation reaches outside itself: the frames' windows, the companion, the page. */
export interface NavigationWorld {
  /** The handlers of the web view as last rendered. */
  handlers: () => WebViewProps;
  framesChanged: (frames: Frames) => void;
  /** The window of the frame drawn for `nonce`, if it is drawn. */
  frameWindow: (nonce: string) => Window | null | undefined;
  /** Tells the page of `nonce` to hold back its own focus, or to let it go. */
  holdPageFocus: (nonce: string, held: boolean) => void;
  newNonce: () => string;
  pageScript: (injectedJavaScript: string) => string;
  nameTicket: () => { ticket: string; pageUrl: string } | undefined;
  requestPageTicket: (request: PageTicketRequest, signal: AbortSignal) => Promise<string>;
}

interface Navigation {
  nonce: string;
  load: PageLoad;
  abort: AbortController;
  /** The runtime has spoken, so its own end will come. */
  heard: boolean;
  /** Whether the app's own field held the focus as the load set out, as its page was told. */
  focusHeldAtStart: boolean;
  /** The address the runtime began under, the proxy's last; its end must name the same. */
  pageUrl?: string | null;
  /** The address the frame is given for this load, once the ticket has come. */
  frameUrl?: string;
  /** Its frame is the one shown; until then the previous page stays. */
  shown: boolean;
  ended: boolean;
  silentTimer?: ReturnType<typeof setTimeout>;
  holdTimer?: ReturnType<typeof setTimeout>;
  /** The progress last reported, which never goes back. */
  progress: number;
  creepTimer?: ReturnType<typeof setInterval>;
  /** Its frame has had its load event once. */
  loaded: boolean;
  /** Its frame loaded something else after its page: the page has left it. */
  leftAt?: number;
  /**
   * A blocked frame the document reported, still to be matched with its frame; `ours` when the
   * page had spoken or been shown by then, so that the report is surely of this page.
   */
  blocked?: { uri: string; at: number; ours: boolean };
}

export type WebViewNavigation = WebViewHandle & {
  /** A source set by the screen; the address already shown is no new load. */
  open: (source: WebViewSource) => void;
  /** A `message` event of the window, whoever sent it. */
  receive: (event: ReceivedMessage) => void;
  /** The `load` event of the frame drawn for `nonce`. */
  frameLoaded: (nonce: string) => void;
  /** The document's report of a frame the app's policy blocked. */
  frameBlocked: (blockedUri: string) => void;
  /** The app's own field or dialog holds the focus, or no longer does. */
  appFocus: (held: boolean) => void;
  /** The web view goes away: nothing under way is heard of again, and a mount starts afresh. */
  close: () => void;
};

function stopTimers(navigation: Navigation | null | undefined): void {
  clearTimeout(navigation?.silentTimer);
  clearTimeout(navigation?.holdTimer);
  clearInterval(navigation?.creepTimer);
}

function addressOf(load: PageLoad): string {
  return 'html' in load ? (load.baseUrl ?? 'about:blank') : load.url;
}

// The proxy serves inline HTML under a web address only; any other stays the app's to report.
function servableBase(address: string | undefined): string | undefined {
  return address !== undefined && /^https?:\/\//i.test(address) ? address : undefined;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

function errorDocument(description: string): string {
  return (
    `<!DOCTYPE html><meta charset="utf-8"><title>${ERROR_TITLE}</title>` +
    '<body style="font-family:system-ui,sans-serif;margin:2em 1.5em;color:#333">' +
    `<h1 style="font-size:1.3em">${ERROR_TITLE}</h1><p>${escapeHtml(description)}</p>`
  );
}

/**
 * One web view's navigation in the web build: each load, inline HTML included, a page the
 * companion serves in a new sandboxed frame, and the app's own back and forward between them.
 * It hears only its own frames, so several web views can share one document.
 */
export function createWebViewNavigation(world: NavigationWorld): WebViewNavigation {
  let frames = noFrames;
  let active: Navigation | null = null;
  let stack = emptyStack;
  // Who asked for each load of the stack, so that going back and forward asks as it did.
  let standings = new WeakMap<PageLoad, LoadStanding>();
  // The address the web view is at, as it last reported it.
  let shownAddress: string | null = null;
  let appHasFocus = false;

  const setFrames = (update: (current: Frames) => Frames) => {
    const next = update(frames);
    if (next === frames) return;
    frames = next;
    world.framesChanged(next);
  };

  const finish = (navigation: Navigation, event: LoadEndEvent) => {
    if (navigation.ended || active !== navigation) return;
    navigation.ended = true;
    stopTimers(navigation);
    const handlers = world.handlers();
    // In the order of the phone's web view, so the screen's last word on a failure is the end.
    if (event.errorCode !== undefined) handlers.onError?.(event);
    handlers.onLoadEnd?.(event);
  };

  const show = (navigation: Navigation) => {
    if (navigation.shown || active !== navigation) return;
    navigation.shown = true;
    setFrames((current) =>
      current.incoming?.nonce === navigation.nonce
        ? { shown: current.incoming, incoming: null }
        : current,
    );
  };

  const progress = (navigation: Navigation, value: number) => {
    if (navigation.ended || active !== navigation || value <= navigation.progress) return;
    navigation.progress = value;
    world.handlers().onLoadProgress?.(value);
  };

  const start = (load: PageLoad) => {
    const previous = active;
    previous?.abort.abort();
    stopTimers(previous);
    const navigation: Navigation = {
      nonce: world.newNonce(),
      load,
      abort: new AbortController(),
      heard: false,
      focusHeldAtStart: appHasFocus,
      shown: false,
      ended: false,
      loaded: false,
      progress: 0,
    };
    active = navigation;
    const { nonce } = navigation;
    const script = world.pageScript(world.handlers().injectedJavaScript);
    const standing = standings.get(load) ?? {};
    // The frame sets out at once under a ticket named here, while the ticket is asked for.
    const named = world.nameTicket();
    const setOut = (pageUrl: string) => {
      navigation.frameUrl = pageUrl;
      // The previous page stays until this one has loaded (or a moment after it began), as in a
      // browser; its messages no longer count.
      if (active !== navigation) return;
      setFrames((current) => ({ shown: current.shown, incoming: { nonce, src: pageUrl } }));
    };
    const runtime = { script, nonce, focusHeld: appHasFocus };
    const request: PageTicketRequest & LoadStanding =
      'html' in load
        ? { html: load.html, baseUrl: servableBase(load.baseUrl), ...runtime, ...standing }
        : { ...load, ...runtime, ...standing };
    // Asked for first, then the frame set out, both before the screen hears of the load: the
    // companion fetches the page while the frame is on its way.
    const ticketed = world.requestPageTicket(
      named ? { ...request, ticket: named.ticket } : request,
      navigation.abort.signal,
    );
    if (named) setOut(named.pageUrl);
    shownAddress = addressOf(load);
    world.handlers().onLoadStart?.(addressOf(load));
    progress(navigation, STARTED_PROGRESS);
    navigation.creepTimer = setInterval(() => {
      progress(navigation, navigation.progress + (CREEP_LIMIT - navigation.progress) / 10);
    }, CREEP_STEP_MS);
    ticketed
      .then((pageUrl) => {
        if (pageUrl !== named?.pageUrl) setOut(pageUrl);
      })
      .catch((error: unknown) => {
        if (active !== navigation) return;
        const errorDescription = errorMessage(error);
        navigation.shown = true;
        setFrames(() => ({
          shown: { nonce, srcDoc: errorDocument(errorDescription) },
          incoming: null,
        }));
        finish(navigation, {
          url: addressOf(load),
          title: ERROR_TITLE,
          errorCode: OTHER_ERROR,
          errorDescription,
        });
      });
  };

  // The runtime's first word, or its end when that is the first: the address the proxy ended at.
  const begun = (navigation: Navigation, url: string | null) => {
    if (navigation.pageUrl !== undefined) return;
    navigation.pageUrl = url;
    // The page was told how things stood as its load set out; only a change since is news.
    if (appHasFocus !== navigation.focusHeldAtStart) {
      world.holdPageFocus(navigation.nonce, appHasFocus);
    }
    if ('html' in navigation.load || url === null) return;
    // A redirect: from here on the page is the one at its last address, as on phones.
    if (url !== shownAddress) {
      shownAddress = url;
      const handlers = world.handlers();
      handlers.onLoadStart?.(url);
      handlers.onLoadProgress?.(navigation.progress);
    }
  };

  const handleMessage = (navigation: Navigation, message: FrameMessage) => {
    const handlers = world.handlers();
    switch (message.kind) {
      case 'begin':
        begun(navigation, message.url);
        return;
      case 'message':
        handlers.onMessage?.(message.data, message.duringPress);
        return;
      case 'title':
        if (navigation.ended) handlers.onTitleChange?.(message.title);
        return;
      case 'swipe':
        handlers.onPageSwipe?.(message.x0, message.dx, message.dy);
        return;
      case 'progress':
        progress(navigation, message.value);
        return;
      case 'elsewhere':
        // Only for the screen to say why nothing opens: such an address is never loaded.
        handlers.onShouldStartLoadWithRequest?.({ url: message.url, method: 'GET' });
        return;
      case 'upload-refused':
        handlers.onUploadRefused?.();
        return;
      case 'end': {
        // A page that loads at once says nothing before its end.
        begun(navigation, message.url);
        // Only the address the proxy ended at, which the runtime named first, ends the load.
        if (message.url !== navigation.pageUrl) return;
        // An inline page stands for the address it was given, even one the proxy could not use.
        const url =
          'html' in navigation.load
            ? addressOf(navigation.load)
            : (message.url ?? addressOf(navigation.load));
        shownAddress = url;
        // Back and forward must not replay a redirect, least of all a form's.
        if (!message.error && url !== addressOf(navigation.load)) {
          if (currentEntry(stack) === navigation.load) {
            const replaced: PageLoad = { url, method: 'GET' };
            standings.set(replaced, standings.get(navigation.load) ?? {});
            stack = replaceEntry(stack, replaced);
          }
        }
        progress(navigation, 1);
        finish(
          navigation,
          message.error
            ? {
                url,
                title: message.title,
                errorCode: message.error.code,
                errorDescription: message.error.description,
              }
            : { url, title: message.title },
        );
        return;
      }
      case 'navigate': {
        const { url, method, body, bodyEncoding, contentType } = message;
        if (handlers.onShouldStartLoadWithRequest?.({ url, method }) === false) return;
        const load: PageLoad =
          method === 'POST'
            ? { url, method, body, contentType, ...(bodyEncoding ? { bodyEncoding } : {}) }
            : { url, method };
        standings.set(load, navigation.frameUrl ? { from: navigation.frameUrl } : {});
        stack = pushEntry(stack, load);
        start(load);
      }
    }
  };

  // A page can still send its frame elsewhere by script (location, a refresh the runtime did
  // not see). The app's policy blocks that load, which would leave the browser's blank error in
  // the frame; its report names no more than the site it went for, too little to load it
  // through the app. What the person gets instead is a page that says so, under the address of
  // the page that left, whose entry stays for Back.
  const leftByScript = (left: Navigation, blockedUri: string) => {
    left.abort.abort();
    stopTimers(left);
    const navigation: Navigation = {
      nonce: world.newNonce(),
      load: left.load,
      abort: new AbortController(),
      heard: false,
      focusHeldAtStart: appHasFocus,
      shown: true,
      ended: false,
      loaded: false,
      progress: 1,
    };
    active = navigation;
    setFrames(() => ({
      shown: { nonce: navigation.nonce, srcDoc: errorDocument(LEFT_BY_SCRIPT) },
      incoming: null,
    }));
    finish(navigation, {
      url: shownAddress ?? addressOf(left.load),
      title: ERROR_TITLE,
      errorCode: OTHER_ERROR,
      errorDescription: `the page left for ${blockedUri || 'another address'} by script`,
    });
  };

  // The report names no frame; only a load of the frame close to it in time, of something
  // other than its page, tells which web view's page it was.
  const recent = (at: number | undefined) =>
    at !== undefined && Date.now() - at <= VIOLATION_GRACE_MS;

  // A page sent with a form is sent again only when the person says so; until then the page
  // shown, and where the web view stands in its history, stay.
  const openEntry = (moved: NavigationStack) => {
    const entry = currentEntry(moved);
    if (!entry) return;
    const load = () => {
      stack = moved;
      start(entry);
    };
    if ('method' in entry && entry.method === 'POST') world.handlers().onFormResend?.(load);
    else load();
  };
  const go = (step: -1 | 1) => {
    const moved = moveBy(stack, step);
    if (moved) openEntry(moved);
  };

  return {
    open: (source) => {
      const uri = 'uri' in source ? source.uri : undefined;
      // Screens set the address they were told at a load start back as the source, so the
      // address already shown is no new load, as on phones.
      if (uri !== undefined && uri === shownAddress) return;
      const html = 'html' in source ? source.html : undefined;
      const baseUrl = 'html' in source ? source.baseUrl : undefined;
      const load: PageLoad =
        uri === undefined || uri === 'about:blank'
          ? { html: html ?? '', baseUrl: uri ?? baseUrl }
          : { url: uri, method: 'GET' };
      standings.set(load, { typed: true });
      stack = pushEntry(stack, load);
      start(load);
    },

    receive: (event) => {
      const navigation = active;
      if (!navigation) return;
      const message = acceptFrameMessage(
        event,
        world.frameWindow(navigation.nonce),
        navigation.nonce,
      );
      if (!message) return;
      navigation.heard = true;
      clearTimeout(navigation.silentTimer);
      if (message.kind === 'end') show(navigation);
      else if (message.kind === 'begin' && navigation.holdTimer === undefined) {
        navigation.holdTimer = setTimeout(() => show(navigation), SHOW_HOLD_MS);
      }
      handleMessage(navigation, message);
    },

    frameLoaded: (nonce) => {
      const navigation = active;
      if (!navigation || navigation.nonce !== nonce) return;
      const first = !navigation.loaded;
      navigation.loaded = true;
      const report = navigation.blocked;
      if (navigation.heard && report?.ours && recent(report.at)) {
        // What loaded is the error shown in place of the page the document reported blocked.
        leftByScript(navigation, report.uri);
        return;
      }
      if (!first) {
        // A page of ours loads its frame once: a load after that is of where it went.
        if (navigation.heard) navigation.leftAt = Date.now();
        return;
      }
      if (navigation.ended) return;
      // A page that loaded at once and has yet to say a word, or something the frame shows
      // with no runtime: a picture, a text file, an error.
      if (!navigation.heard) show(navigation);
      // The frame's load event comes before the runtime's end, which is on its way unless the
      // page left by script before its load; then what loaded is the error in its place, and
      // the document's report, which may have come before any word of the page, says so. Any
      // word from the page before then ends this wait.
      navigation.silentTimer = setTimeout(() => {
        const blocked = navigation.blocked;
        if (blocked && recent(blocked.at)) leftByScript(navigation, blocked.uri);
        else if (!navigation.heard) {
          progress(navigation, 1);
          finish(navigation, { url: addressOf(navigation.load), title: '' });
        }
      }, SILENT_FRAME_GRACE_MS);
    },

    frameBlocked: (blockedUri) => {
      const left = active;
      if (!left) return;
      // Before its page has spoken or shown, the report may be of the page still shown, which
      // is going: it counts only if this page's frame then loads and never says a word.
      const ours = left.heard || left.shown;
      if (ours && recent(left.leftAt)) leftByScript(left, blockedUri);
      else left.blocked = { uri: blockedUri, at: Date.now(), ours };
    },

    appFocus: (held) => {
      appHasFocus = held;
      for (const frame of [frames.shown, frames.incoming]) {
        if (frame) world.holdPageFocus(frame.nonce, held);
      }
    },

    goBack: () => go(-1),
    goForward: () => go(1),
    reload: () => openEntry(stack),
    stopLoading: () => {
      const navigation = active;
      if (!navigation || navigation.ended) return;
      navigation.abort.abort();
      navigation.ended = true;
      stopTimers(navigation);
      // The page shown stays; the one on its way is dropped.
      setFrames((current) =>
        current.incoming?.nonce === navigation.nonce ? { ...current, incoming: null } : current,
      );
    },
    clearHistory: () => {
      // Pages keep nothing past their frame (an opaque origin, no cookies, no cache), so the
      // history is all there is to erase.
      stack = keepCurrentOnly(stack);
    },

    close: () => {
      active?.abort.abort();
      stopTimers(active);
      // Forgotten too, so that mounting again (as React's development checks do) starts afresh.
      active = null;
      shownAddress = null;
      stack = emptyStack;
      standings = new WeakMap();
    },
  };
}
