import {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { acceptFrameMessage, type FrameMessage } from './frameMessages';
import type { LoadEndEvent, WebViewHandle, WebViewProps, WebViewService } from './index';
import {
  currentEntry,
  emptyStack,
  moveBy,
  pushEntry,
  replaceEntry,
  type PageLoad,
} from './navigationStack';
import { pageScript } from './pageRuntime';
import { requestPageTicket, type PageTicketRequest } from './pageTickets';

// The proxy reports failures with the codes of a phone's web view; this one means "other".
const OTHER_ERROR = -1;
const ERROR_TITLE = 'Webpage not available';
// A page's runtime speaks long before its frame finishes loading; a frame that loads without
// having said a word within this time holds no page of ours (a picture, a text file).
const SILENT_FRAME_GRACE_MS = 200;
// No allow-same-origin: the page runs in an opaque origin, away from the app's storage; and no
// popups, top navigation or downloads.
const SANDBOX = 'allow-scripts allow-forms';

interface Navigation {
  nonce: string;
  load: PageLoad;
  abort: AbortController;
  /** The runtime has spoken, so its own end will come. */
  heard: boolean;
  ended: boolean;
  silentTimer?: ReturnType<typeof setTimeout>;
}

interface Frame {
  nonce: string;
  src?: string;
  // Only for a ticket that never came: without the companion server no page origin answers.
  srcDoc?: string;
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

  const [frame, setFrame] = useState<Frame | null>(null);
  const frameElement = useRef<HTMLIFrameElement | null>(null);
  const active = useRef<Navigation | null>(null);
  const stack = useRef(emptyStack);
  // The address the web view is at, as it last reported it.
  const shownAddress = useRef<string | null>(null);

  const finish = useCallback((navigation: Navigation, event: LoadEndEvent) => {
    if (navigation.ended || active.current !== navigation) return;
    navigation.ended = true;
    clearTimeout(navigation.silentTimer);
    // In the order of the phone's web view, so the screen's last word on a failure is the end.
    if (event.errorCode !== undefined) latest.current.onError?.(event);
    latest.current.onLoadEnd?.(event);
  }, []);

  const start = useCallback(
    (load: PageLoad) => {
      const previous = active.current;
      previous?.abort.abort();
      clearTimeout(previous?.silentTimer);
      const navigation: Navigation = {
        nonce: newNonce(),
        load,
        abort: new AbortController(),
        heard: false,
        ended: false,
      };
      active.current = navigation;
      const { nonce } = navigation;
      shownAddress.current = addressOf(load);
      latest.current.onLoadStart?.(addressOf(load));

      const script = pageScript(nonce, latest.current.injectedJavaScript);
      const request: PageTicketRequest =
        'html' in load
          ? { html: load.html, baseUrl: servableBase(load.baseUrl), script, nonce }
          : { ...load, script, nonce };
      requestPageTicket(request, navigation.abort.signal)
        .then((pageUrl) => {
          // Until now the previous page stays, as in any browser; its messages no longer count.
          if (active.current === navigation) setFrame({ nonce, src: pageUrl });
        })
        .catch((error: unknown) => {
          if (active.current !== navigation) return;
          const errorDescription = error instanceof Error ? error.message : String(error);
          setFrame({ nonce, srcDoc: errorDocument(errorDescription) });
          finish(navigation, {
            url: addressOf(load),
            title: ERROR_TITLE,
            errorCode: OTHER_ERROR,
            errorDescription,
          });
        });
    },
    [finish],
  );

  const handleMessage = useCallback(
    (navigation: Navigation, message: FrameMessage) => {
      const handlers = latest.current;
      switch (message.kind) {
        case 'message':
          handlers.onMessage?.(message.data);
          return;
        case 'swipe':
          handlers.onPageSwipe?.(message.x0, message.dx, message.dy);
          return;
        case 'progress':
          if (!navigation.ended) handlers.onLoadProgress?.(message.value);
          return;
        case 'end': {
          // An inline page stands for the address it was given, even one the proxy could not use.
          const url =
            'html' in navigation.load
              ? addressOf(navigation.load)
              : (message.url ?? addressOf(navigation.load));
          shownAddress.current = url;
          // Back and forward must not replay a redirect, least of all a form's.
          if (!message.error && url !== addressOf(navigation.load)) {
            if (currentEntry(stack.current) === navigation.load) {
              stack.current = replaceEntry(stack.current, { url, method: 'GET' });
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
          const { url, method, body, contentType } = message;
          if (handlers.onShouldStartLoadWithRequest?.({ url, method }) === false) return;
          const load: PageLoad =
            method === 'POST' ? { url, method, body, contentType } : { url, method };
          stack.current = pushEntry(stack.current, load);
          start(load);
        }
      }
    },
    [finish, start],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const navigation = active.current;
      if (!navigation) return;
      const message = acceptFrameMessage(
        event,
        frameElement.current?.contentWindow,
        navigation.nonce,
      );
      if (!message) return;
      navigation.heard = true;
      clearTimeout(navigation.silentTimer);
      handleMessage(navigation, message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [handleMessage]);

  const onFrameLoad = useCallback(
    (nonce: string) => {
      const navigation = active.current;
      if (!navigation || navigation.nonce !== nonce || navigation.ended || navigation.heard) return;
      // The frame's load event comes before the runtime's last messages; only a frame that
      // never spoke has no runtime to wait for.
      navigation.silentTimer = setTimeout(() => {
        latest.current.onLoadProgress?.(1);
        finish(navigation, { url: addressOf(navigation.load), title: '' });
      }, SILENT_FRAME_GRACE_MS);
    },
    [finish],
  );

  const uri = 'uri' in source ? source.uri : undefined;
  const html = 'html' in source ? source.html : undefined;
  const baseUrl = 'html' in source ? source.baseUrl : undefined;
  useEffect(() => {
    // Screens set the address they were told at a load start back as the source, so the
    // address already shown is no new load, as on phones.
    if (uri !== undefined && uri === shownAddress.current) return;
    const load: PageLoad =
      uri === undefined || uri === 'about:blank'
        ? { html: html ?? '', baseUrl: uri ?? baseUrl }
        : { url: uri, method: 'GET' };
    stack.current = pushEntry(stack.current, load);
    start(load);
  }, [uri, html, baseUrl, start]);

  useEffect(
    () => () => {
      const navigation = active.current;
      navigation?.abort.abort();
      clearTimeout(navigation?.silentTimer);
      // Forgotten too, so that mounting again (as React's development checks do) starts afresh.
      active.current = null;
      shownAddress.current = null;
      stack.current = emptyStack;
    },
    [],
  );

  useImperativeHandle(ref, () => {
    const go = (step: -1 | 1) => {
      const moved = moveBy(stack.current, step);
      const entry = moved && currentEntry(moved);
      if (!moved || !entry) return;
      stack.current = moved;
      start(entry);
    };
    return { goBack: () => go(-1), goForward: () => go(1) };
  }, [start]);

  return (
    <View style={[styles.container, style]}>
      {frame
        ? createElement('iframe', {
            key: frame.nonce,
            ref: frameElement,
            src: frame.src,
            srcDoc: frame.srcDoc,
            sandbox: SANDBOX,
            // A frame of its own storage and no cookies, whatever the site sets.
            credentialless: true,
            referrerPolicy: 'no-referrer',
            allow: 'fullscreen',
            title: 'Web page',
            onLoad: () => onFrameLoad(frame.nonce),
            style: frameStyle,
          })
        : null}
    </View>
  );
});

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
});

({ WebView }) satisfies WebViewService;
