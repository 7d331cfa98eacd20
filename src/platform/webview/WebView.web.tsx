import {
  createElement,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { guardAppFocus } from './appFocusGuard';
import type { WebViewProps, WebViewService } from './index';
import { pageScript } from './pageRuntime';
import { nameTicket, requestPageTicket } from './pageTickets';
import {
  createWebViewNavigation,
  noFrames,
  type Frame,
  type Frames,
  type WebViewNavigation,
} from './webViewNavigation';

// No allow-same-origin: the page runs in an opaque origin, away from the app's storage; and no
// popups, top navigation or downloads.
const SANDBOX = 'allow-scripts allow-forms';
const SHOWN_TITLE = 'Web page';
const INCOMING_TITLE = 'Web page, loading';

function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The web build's web view: the frames its navigation asks for, and the document's events
 * handed to it.
 */
export function WebView({ ref, ...props }: WebViewProps) {
  const { source, style } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const [frames, setFrames] = useState<Frames>(noFrames);
  const frameElements = useRef(new Map<string, HTMLIFrameElement>());
  // An empty frame waits unseen where the next page's frame goes, and the next load takes it
  // over by giving it its address: making a frame is the dearest step of a load's start, and
  // this way it is done once the last load is over. A frame that has shown a page is never
  // used again; only this empty one is. Each frame keeps the key it was drawn under, so that
  // React keeps its element.
  const keys = useRef(new Map<string, string>());
  const spares = useRef(0);
  const spareElement = useRef<HTMLIFrameElement | null>(null);
  const spareKey = () => `spare-${spares.current}`;
  const takeSpare = (frame: Frame) => {
    keys.current.set(frame.nonce, spareKey());
    spares.current++;
  };
  // A frame's address is given to its element here, never through React: setting it again,
  // as a redraw would, loads the frame again. The empty frame gets it at once, before the
  // screen draws anything, so the load sets out the moment it is asked for.
  const setOutFrames = (next: Frames) => {
    const incoming = next.incoming;
    const spare = spareElement.current;
    if (incoming?.src !== undefined && spare && !keys.current.has(incoming.nonce)) {
      takeSpare(incoming);
      spareElement.current = null;
      frameElements.current.set(incoming.nonce, spare);
      spare.src = incoming.src;
    }
    setFrames(next);
  };
  const [inert, setInert] = useState(false);
  // Its handlers read the refs when a frame's event calls them, never while rendering.
  // eslint-disable-next-line react-hooks/refs -- see above
  const [navigation] = useState<WebViewNavigation>(() =>
    createWebViewNavigation({
      handlers: () => latest.current,
      framesChanged: setOutFrames,
      frameWindow: (nonce) => frameElements.current.get(nonce)?.contentWindow,
      // Inert or not, a frame of another process can still focus its own elements; its runtime
      // holds them back while told so. The word carries no secret, since the page can read it.
      holdPageFocus: (nonce, held) =>
        frameElements.current
          .get(nonce)
          ?.contentWindow?.postMessage({ velmarinFocusHeld: held }, '*'),
      newNonce,
      pageScript,
      nameTicket,
      requestPageTicket,
    }),
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => navigation.receive(event);
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [navigation]);

  useEffect(() => {
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (event.effectiveDirective === 'frame-src') navigation.frameBlocked(event.blockedURI);
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [navigation]);

  // While the person types into the app or answers one of its dialogs, the page cannot take
  // the focus (and the keys) away. Set on the elements at once: a page that calls focus() in
  // a loop would otherwise win the moment until the next redraw.
  useEffect(
    () =>
      guardAppFocus(
        (element) => [...frameElements.current.values()].includes(element as HTMLIFrameElement),
        (held) => {
          for (const element of frameElements.current.values()) {
            element.inert = held || element.title !== SHOWN_TITLE;
          }
          navigation.appFocus(held);
          setInert(held);
        },
      ),
    [navigation],
  );

  const uri = 'uri' in source ? source.uri : undefined;
  const html = 'html' in source ? source.html : undefined;
  const baseUrl = 'html' in source ? source.baseUrl : undefined;
  useLayoutEffect(() => {
    navigation.open(uri === undefined ? { html: html ?? '', baseUrl } : { uri });
  }, [uri, html, baseUrl, navigation]);

  useEffect(() => () => navigation.close(), [navigation]);

  useImperativeHandle(
    ref,
    () => ({
      goBack: navigation.goBack,
      goForward: navigation.goForward,
      reload: navigation.reload,
      stopLoading: navigation.stopLoading,
      clearHistory: navigation.clearHistory,
    }),
    [navigation],
  );

  const keyOf = (frame: Frame, shown: boolean) => {
    let key = keys.current.get(frame.nonce);
    if (key === undefined) {
      // A frame set out before the empty one was drawn takes the key it will be drawn under.
      if (!shown && frame.src !== undefined) takeSpare(frame);
      else keys.current.set(frame.nonce, frame.nonce);
      key = keys.current.get(frame.nonce) ?? frame.nonce;
    }
    return key;
  };
  const drawn = [frames.shown, frames.incoming].flatMap((frame) => (frame ? [frame.nonce] : []));
  // Bookkeeping of the element each frame is drawn as, which only the render knows; a render
  // repeated with the same frames finds the same keys and changes nothing.
  // eslint-disable-next-line react-hooks/refs
  for (const nonce of keys.current.keys()) if (!drawn.includes(nonce)) keys.current.delete(nonce);
  const spare = () =>
    createElement('iframe', {
      key: spareKey(),
      ref: (element: HTMLIFrameElement | null) => {
        spareElement.current = element;
      },
      ...frameAttributes,
      title: INCOMING_TITLE,
      inert: true,
      style: incomingFrameStyle,
    });

  const frameOf = (frame: Frame, shown: boolean) =>
    createElement('iframe', {
      key: keyOf(frame, shown),
      ref: (element: HTMLIFrameElement | null) => {
        if (!element) {
          frameElements.current.delete(frame.nonce);
          return;
        }
        frameElements.current.set(frame.nonce, element);
        if (frame.src !== undefined && element.getAttribute('src') !== frame.src) {
          element.src = frame.src;
        }
      },
      srcDoc: frame.srcDoc,
      ...frameAttributes,
      title: shown ? SHOWN_TITLE : INCOMING_TITLE,
      inert: inert || !shown,
      onLoad: () => navigation.frameLoaded(frame.nonce),
      // The one on its way waits unseen over the one shown. Both keep their place among the
      // children, since a frame moved in the document loads again.
      style: shown ? frameStyle : incomingFrameStyle,
    });

  // A frame's ref callback runs as the frame is attached, not while rendering.
  /* eslint-disable react-hooks/refs -- see above */
  return (
    <View style={[styles.container, style]}>
      {frames.shown ? frameOf(frames.shown, true) : null}
      {frames.incoming ? frameOf(frames.incoming, false) : spare()}
    </View>
  );
  /* eslint-enable react-hooks/refs */
}

// What every frame is made with, the empty one waiting for a page too, before it has an address.
const frameAttributes = {
  sandbox: SANDBOX,
  // A frame of its own storage and no cookies, whatever the site sets.
  credentialless: true,
  referrerPolicy: 'no-referrer',
  allow: 'fullscreen',
} as const;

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
