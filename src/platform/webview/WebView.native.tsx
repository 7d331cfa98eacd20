import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useLockUp } from '../modal';
import type {
  LoadEndEvent,
  WebViewHandle,
  WebViewProps,
  WebViewService,
  WebViewSource,
} from './index';

function loadEndOf({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent): LoadEndEvent {
  const ended: LoadEndEvent = { url: nativeEvent.url, title: nativeEvent.title };
  // A failed load reaches `onLoadEnd` with the very error event `onError` got.
  if ('code' in nativeEvent) {
    ended.errorCode = nativeEvent.code;
    ended.errorDescription = nativeEvent.description;
  }
  return ended;
}

const BLUR_PAGE = 'document.activeElement && document.activeElement.blur();\ntrue;';

/** A fresh view put in place of the old one, showing `source` while the screen's stays `over`. */
interface Fresh {
  generation: number;
  over: WebViewSource;
  source: WebViewSource;
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const native = useRef<NativeWebView<object>>(null);
  const [fresh, setFresh] = useState<Fresh | null>(null);
  // The address the view last reported, and, while a fresh view loads it again, that address.
  const shownAddress = useRef<string | null>(null);
  const reloading = useRef<string | null>(null);
  // A page's text field keeps the keyboard under a lock unless the page lets go of it.
  const lockUp = useLockUp();
  useEffect(() => {
    if (lockUp) native.current?.injectJavaScript(BLUR_PAGE);
  }, [lockUp]);

  useImperativeHandle(ref, () => ({
    goBack: () => native.current?.goBack(),
    goForward: () => native.current?.goForward(),
    clearHistory: () => {
      if (Platform.OS === 'android') {
        native.current?.clearHistory?.();
        return;
      }
      // WKWebView's back and forward lists cannot be emptied, only left behind with the view.
      const address = shownAddress.current;
      const source = address && /^https?:\/\//i.test(address) ? { uri: address } : props.source;
      reloading.current = address;
      setFresh({ generation: (fresh?.generation ?? 0) + 1, over: props.source, source });
    },
  }));

  // The page shown again is no new visit: its load goes unreported unless it fails or turns
  // into another one.
  const quiet = (url?: string): boolean => {
    if (reloading.current === null) return false;
    if (url === undefined || url === reloading.current) return true;
    reloading.current = null;
    return false;
  };

  return (
    <NativeWebView
      ref={native}
      // Once the screen asks for another page, the fresh view follows the screen again.
      key={fresh?.generation ?? 0}
      source={fresh && fresh.over === props.source ? fresh.source : props.source}
      style={props.style}
      // `injectedJavaScript` is re-run for every document on both platforms (iOS: a user
      // script at document end; Android: on each page finish). The before-content variant
      // is evaluated at Android's page start, where it can land in the outgoing document.
      // The trailing value keeps WKWebView from reporting an unserialisable result; the
      // line break keeps a closing `//` comment from swallowing it.
      injectedJavaScript={`${props.injectedJavaScript}\ntrue;`}
      javaScriptEnabled
      // Every scheme stays inside this view: the library's default hands other origins
      // to the system, which would carry a private page out of the app.
      originWhitelist={['*']}
      // Pop-ups and target=_blank open in this view instead of a window we cannot show.
      setSupportMultipleWindows={false}
      // Android only; WKWebView already blocks cross-site cookies, and sharing the app's
      // cookie jar with pages is turned off explicitly.
      thirdPartyCookiesEnabled={false}
      sharedCookiesEnabled={false}
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      onMessage={(event) => props.onMessage?.(event.nativeEvent.data)}
      onLoadStart={(event) => {
        const { url } = event.nativeEvent;
        shownAddress.current = url;
        if (!quiet(url)) props.onLoadStart?.(url);
      }}
      onLoadProgress={(event) => {
        if (!quiet()) props.onLoadProgress?.(event.nativeEvent.progress);
      }}
      onLoadEnd={(event) => {
        const ended = loadEndOf(event);
        shownAddress.current = ended.url;
        if (quiet(ended.url)) {
          reloading.current = null;
          if (ended.errorCode === undefined) return;
        }
        props.onLoadEnd?.(ended);
      }}
      onError={(event) => props.onError?.(loadEndOf(event))}
      // The native request carries no method; everything the view starts itself is a GET.
      onShouldStartLoadWithRequest={(request) =>
        props.onShouldStartLoadWithRequest?.({ url: request.url, method: 'GET' }) ?? true
      }
    />
  );
});

({ WebView }) satisfies WebViewService;
