import {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { guardAppFocus } from './appFocusGuard';
import { acceptFrameMessage, type FrameMessage } from './frameMessages';
import type { LoadEndEvent, WebViewHandle, WebViewProps, WebViewService } from './index';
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
import { pageScript } from './pageRuntime';
import {
  nameTicket,
  requestPageTicket,
  type LoadStanding,
  type PageTicketRequest,
} from './pageTickets';
import { errorMessage } from '../../lib/errorMessage';

// The proxy reports failures with the codes of a phone's web view; this one means "other".
const OTHER_ERROR = -1;
const ERROR_TITLE = 'Webpage not available';
// A page's runtime speaks long before its frame finishes loading; a frame that loads without
// having said a word within this time holds no page of ours (a picture, a text file).
const SILENT_FRAME_GRACE_MS = 200;
// No allow-same-origin: the page runs in an opaque origin, away from the app's storage; and no
// popups, top navigation or downloads.
const SANDBOX = 'allow-scripts allow-forms';
// Reported at once when a load starts, so the wait for a slow site shows from its first moment.
const STARTED_PROGRESS = 0.1;
// The proxy says nothing until the page begins to arrive; meanwhile the line creeps a tenth of
// the way left to this mark at every step, so a long wait still shows as a wait.
const CREEP_LIMIT = 0.9;
const CREEP_STEP_MS = 250;
const SHOWN_TITLE = 'Web page';
const INCOMING_TITLE = 'Web page, loading';

interface Navigation {
  nonce: string;
  load: PageLoad;
  abort: AbortController;
  /** The runtime has spoken, so its own end will come. */
  heard: boolean;
  /** The address the runtime began under, the proxy's last; its end must name the same. */
  pageUrl?: string | null;
  /** The address the frame is given for this load, once the ticket has come. */
  frameUrl?: string;
  /** Its frame is the one shown; until then the previous page stays. */
  shown: boolean;
  ended: boolean;
  silentTimer?: ReturnType<typeof setTimeout>;
  /** The progress last reported, which never goes back. */
  progress: number;
  creepTimer?: ReturnType<typeof setInterval>;
}

interface Frame {
  nonce: string;
  src?: string;
  // Only for a ticket that never came: without the companion server no page origin answers.
  srcDoc?: string;
}

/** The page shown, and the one on its way, which takes its place once it begins to arrive. */
interface Frames {
  shown: Frame | null;
  incoming: Frame | null;
}

const noFrames: Frames = { shown: null, incoming: null };

// Inert or not, a frame of another process can still focus its own elements; its runtime holds
// them back while told so. The word carries no secret, since the page can read it too.
function holdPageFocus(frame: HTMLIFrameElement, held: boolean): void {
  frame.contentWindow?.postMessage({ velmarinFocusHeld: held }, '*');
}

function stopTimers(navigation: Navigation | null | undefined): void {
  clearTimeout(navigation?.silentTimer);
  clearInterval(navigation?.creepTimer);
}

function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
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

const LEFT_BY_SCRIPT =
  'This page tried to open another page by itself, which this browser cannot follow. ' +
  'Go back, or use the links on the page.';

function errorDocument(description: string): string {
  return (
    `<!DOCTYPE html><meta charset="utf-8"><title>${ERROR_TITLE}</title>` +
    '<body style="font-family:system-ui,sans-serif;margin:2em 1.5em;color:#333">' +
    `<h1 style="font-size:1.3em">${ERROR_TITLE}</h1><p>${escapeHtml(description)}</p>`
  );
}

/**
 * The web build's web view: each load, inline HTML included, is a page the companion server
 * serves in a sandboxed frame of the page origin, one new frame per load.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const { source, style } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const [frames, setFrames] = useState<Frames>(noFrames);
  const frameElements = useRef(new Map<string, HTMLIFrameElement>());
  const [inert, setInert] = useState(false);
  const appHasFocus = useRef(false);
  const active = useRef<Navigation | null>(null);
  const stack = useRef(emptyStack);
  // Who asked for each load of the stack, so that going back and forward asks as it did.
  const standings = useRef(new WeakMap<PageLoad, LoadStanding>());
  // The address the web view is at, as it last reported it.
  const shownAddress = useRef<string | null>(null);

  const finish = useCallback((navigation: Navigation, event: LoadEndEvent) => {
    if (navigation.ended || active.current !== navigation) return;
    navigation.ended = true;
    stopTimers(navigation);
    // In the order of the phone's web view, so the screen's last word on a failure is the end.
    if (event.errorCode !== undefined) latest.current.onError?.(event);
    latest.current.onLoadEnd?.(event);
  }, []);

  const show = useCallback((navigation: Navigation) => {
    if (navigation.shown || active.current !== navigation) return;
    navigation.shown = true;
    setFrames((current) =>
      current.incoming?.nonce === navigation.nonce
        ? { shown: current.incoming, incoming: null }
        : current,
    );
  }, []);

  const progress = useCallback((navigation: Navigation, value: number) => {
    if (navigation.ended || active.current !== navigation || value <= navigation.progress) return;
    navigation.progress = value;
    latest.current.onLoadProgress?.(value);
  }, []);

  const start = useCallback(
    (load: PageLoad) => {
      const previous = active.current;
      previous?.abort.abort();
      stopTimers(previous);
      const navigation: Navigation = {
        nonce: newNonce(),
        load,
        abort: new AbortController(),
        heard: false,
        shown: false,
        ended: false,
        progress: 0,
      };
      active.current = navigation;
      const { nonce } = navigation;
      shownAddress.current = addressOf(load);
      latest.current.onLoadStart?.(addressOf(load));
      progress(navigation, STARTED_PROGRESS);
      navigation.creepTimer = setInterval(() => {
        progress(navigation, navigation.progress + (CREEP_LIMIT - navigation.progress) / 10);
      }, CREEP_STEP_MS);

      const script = pageScript(nonce, latest.current.injectedJavaScript);
      const standing = standings.current.get(load) ?? {};
      // The frame sets out at once under a ticket named here, while the ticket is asked for.
      const named = nameTicket();
      const setOut = (pageUrl: string) => {
        navigation.frameUrl = pageUrl;
        // The previous page stays until this one begins to arrive, as in any browser; its
        // messages no longer count.
        if (active.current !== navigation) return;
        setFrames((current) => ({ shown: current.shown, incoming: { nonce, src: pageUrl } }));
      };
      const request: PageTicketRequest & LoadStanding =
        'html' in load
          ? { html: load.html, baseUrl: servableBase(load.baseUrl), script, ...standing }
          : { ...load, script, ...standing };
      // Asked for first, so that the ticket is on its way before the frame is drawn.
      const ticketed = requestPageTicket(
        named ? { ...request, ticket: named.ticket } : request,
        navigation.abort.signal,
      );
      if (named) setOut(named.pageUrl);
      ticketed
        .then((pageUrl) => {
          if (pageUrl !== named?.pageUrl) setOut(pageUrl);
        })
        .catch((error: unknown) => {
          if (active.current !== navigation) return;
          const errorDescription = errorMessage(error);
          navigation.shown = true;
          setFrames({ shown: { nonce, srcDoc: errorDocument(errorDescription) }, incoming: null });
          finish(navigation, {
            url: addressOf(load),
            title: ERROR_TITLE,
            errorCode: OTHER_ERROR,
            errorDescription,
          });
        });
    },
    [finish, progress],
  );

  const handleMessage = useCallback(
    (navigation: Navigation, message: FrameMessage) => {
      const handlers = latest.current;
      switch (message.kind) {
        case 'begin': {
          if (navigation.pageUrl !== undefined) return;
          navigation.pageUrl = message.url;
          const element = frameElements.current.get(navigation.nonce);
          if (appHasFocus.current && element) holdPageFocus(element, true);
          if ('html' in navigation.load || message.url === null) return;
          // A redirect: from here on the page is the one at its last address, as on phones.
          if (message.url !== shownAddress.current) {
            shownAddress.current = message.url;
            handlers.onLoadStart?.(message.url);
            handlers.onLoadProgress?.(navigation.progress);
          }
          return;
        }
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
          // Only the address the proxy ended at, which the runtime named first, ends the load.
          if (navigation.pageUrl === undefined || message.url !== navigation.pageUrl) return;
          // An inline page stands for the address it was given, even one the proxy could not use.
          const url =
            'html' in navigation.load
              ? addressOf(navigation.load)
              : (message.url ?? addressOf(navigation.load));
          shownAddress.current = url;
          // Back and forward must not replay a redirect, least of all a form's.
          if (!message.error && url !== addressOf(navigation.load)) {
            if (currentEntry(stack.current) === navigation.load) {
              const replaced: PageLoad = { url, method: 'GET' };
              standings.current.set(replaced, standings.current.get(navigation.load) ?? {});
              stack.current = replaceEntry(stack.current, replaced);
            }
          }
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
          standings.current.set(load, navigation.frameUrl ? { from: navigation.frameUrl } : {});
          stack.current = pushEntry(stack.current, load);
          start(load);
        }
      }
    },
    [finish, progress, start],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const navigation = active.current;
      if (!navigation) return;
      const message = acceptFrameMessage(
        event,
        frameElements.current.get(navigation.nonce)?.contentWindow,
        navigation.nonce,
      );
      if (!message) return;
      navigation.heard = true;
      clearTimeout(navigation.silentTimer);
      show(navigation);
      handleMessage(navigation, message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [handleMessage, show]);

  // A page can still send its frame elsewhere by script (location, a refresh the runtime
  // did not see). The app's policy blocks that load, which would leave the browser's blank
  // error in the frame; its report names no more than the site it went for, too little to
  // load it through the app. What the person gets instead is a page that says so, under the
  // address of the page that left, whose entry stays for Back.
  useEffect(() => {
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      const left = active.current;
      if (event.effectiveDirective !== 'frame-src' || !left?.shown) return;
      left.abort.abort();
      stopTimers(left);
      const navigation: Navigation = {
        nonce: newNonce(),
        load: left.load,
        abort: new AbortController(),
        heard: false,
        shown: true,
        ended: false,
        progress: 1,
      };
      active.current = navigation;
      setFrames({
        shown: { nonce: navigation.nonce, srcDoc: errorDocument(LEFT_BY_SCRIPT) },
        incoming: null,
      });
      finish(navigation, {
        url: shownAddress.current ?? addressOf(left.load),
        title: ERROR_TITLE,
        errorCode: OTHER_ERROR,
        errorDescription: `the page left for ${event.blockedURI || 'another address'} by script`,
      });
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [finish]);

  // While the person types into the app or answers one of its dialogs, the page cannot take
  // the focus (and the keys) away. Set on the elements at once: a page that calls focus() in
  // a loop would otherwise win the moment until the next redraw.
  useEffect(
    () =>
      guardAppFocus(
        (element) => [...frameElements.current.values()].includes(element as HTMLIFrameElement),
        (held) => {
          appHasFocus.current = held;
          for (const element of frameElements.current.values()) {
            element.inert = held || element.title !== SHOWN_TITLE;
            holdPageFocus(element, held);
          }
          setInert(held);
        },
      ),
    [],
  );

  const onFrameLoad = useCallback(
    (nonce: string) => {
      const navigation = active.current;
      if (!navigation || navigation.nonce !== nonce || navigation.ended || navigation.heard) return;
      // Something the frame shows without a page of ours: a picture, a text file.
      show(navigation);
      // The frame's load event comes before the runtime's last messages; only a frame that
      // never spoke has no runtime to wait for.
      navigation.silentTimer = setTimeout(() => {
        progress(navigation, 1);
        finish(navigation, { url: addressOf(navigation.load), title: '' });
      }, SILENT_FRAME_GRACE_MS);
    },
    [finish, progress, show],
  );

  const uri = 'uri' in source ? source.uri : undefined;
  const html = 'html' in source ? source.html : undefined;
  const baseUrl = 'html' in source ? source.baseUrl : undefined;
  useLayoutEffect(() => {
    // Screens set the address they were told at a load start back as the source, so the
    // address already shown is no new load, as on phones.
    if (uri !== undefined && uri === shownAddress.current) return;
    const load: PageLoad =
      uri === undefined || uri === 'about:blank'
        ? { html: html ?? '', baseUrl: uri ?? baseUrl }
        : { url: uri, method: 'GET' };
    standings.current.set(load, { typed: true });
    stack.current = pushEntry(stack.current, load);
    start(load);
  }, [uri, html, baseUrl, start]);

  useEffect(
    () => () => {
      const navigation = active.current;
      navigation?.abort.abort();
      stopTimers(navigation);
      // Forgotten too, so that mounting again (as React's development checks do) starts afresh.
      active.current = null;
      shownAddress.current = null;
      stack.current = emptyStack;
    },
    [],
  );

  useImperativeHandle(ref, () => {
    // A page sent with a form is sent again only when the person says so; until then the
    // page shown, and where the web view stands in its history, stay.
    const open = (moved: NavigationStack) => {
      const entry = currentEntry(moved);
      if (!entry) return;
      const load = () => {
        stack.current = moved;
        start(entry);
      };
      if ('method' in entry && entry.method === 'POST') latest.current.onFormResend?.(load);
      else load();
    };
    const go = (step: -1 | 1) => {
      const moved = moveBy(stack.current, step);
      if (moved) open(moved);
    };
    return {
      goBack: () => go(-1),
      goForward: () => go(1),
      reload: () => open(stack.current),
      stopLoading: () => {
        const navigation = active.current;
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
        // Pages keep nothing past their frame (an opaque origin, no cookies, no cache), so
        // the history is all there is to erase.
        stack.current = keepCurrentOnly(stack.current);
      },
    };
  }, [start]);

  const frameOf = (frame: Frame, shown: boolean) =>
    createElement('iframe', {
      key: frame.nonce,
      ref: (element: HTMLIFrameElement | null) => {
        if (element) frameElements.current.set(frame.nonce, element);
        else frameElements.current.delete(frame.nonce);
      },
      src: frame.src,
      srcDoc: frame.srcDoc,
      sandbox: SANDBOX,
      // A frame of its own storage and no cookies, whatever the site sets.
      credentialless: true,
      referrerPolicy: 'no-referrer',
      allow: 'fullscreen',
      title: shown ? SHOWN_TITLE : INCOMING_TITLE,
      inert: inert || !shown,
      onLoad: () => onFrameLoad(frame.nonce),
      // The one on its way waits unseen over the one shown. Both keep their place among the
      // children, since a frame moved in the document loads again.
      style: shown ? frameStyle : incomingFrameStyle,
    });

  return (
    <View style={[styles.container, style]}>
      {frames.shown ? frameOf(frames.shown, true) : null}
      {frames.incoming ? frameOf(frames.incoming, false) : null}
    </View>
  );
});

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%' } as const;
const incomingFrameStyle = {
  ...frameStyle,
  position: 'absolute',
  top: 0,
  left: 0,
  visibility: 'hidden',
} as const;

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
});

({ WebView }) satisfies WebViewService;
