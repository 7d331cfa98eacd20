import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { LoadEndEvent, WebViewHandle, WebViewProps, WebViewService } from './index';

function loadEndOf({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent): LoadEndEvent {
  const ended: LoadEndEvent = { url: nativeEvent.url, title: nativeEvent.title };
  // A failed load reaches `onLoadEnd` with the very error event `onError` got.
  if ('code' in nativeEvent) {
    ended.errorCode = nativeEvent.code;
    ended.errorDescription = nativeEvent.description;
  }
  return ended;
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const native = useRef<NativeWebView<object>>(null);
  useImperativeHandle(ref, () => ({
    goBack: () => native.current?.goBack(),
    goForward: () => native.current?.goForward(),
  }));

  return (
    <NativeWebView
      ref={native}
      source={props.source}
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
      onLoadStart={(event) => props.onLoadStart?.(event.nativeEvent.url)}
      onLoadProgress={(event) => props.onLoadProgress?.(event.nativeEvent.progress)}
      onLoadEnd={(event) => props.onLoadEnd?.(loadEndOf(event))}
      onError={(event) => props.onError?.(loadEndOf(event))}
      // The native request carries no method; everything the view starts itself is a GET.
      onShouldStartLoadWithRequest={(request) =>
        props.onShouldStartLoadWithRequest?.({ url: request.url, method: 'GET' }) ?? true
      }
    />
  );
});

({ WebView }) satisfies WebViewService;
