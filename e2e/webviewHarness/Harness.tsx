import { useEffect, useRef, useState } from 'react';
import { AppRegistry, View, type RootTag } from 'react-native';

import {
  WebView,
  type LoadEndEvent,
  type NavigationRequest,
  type WebViewHandle,
  type WebViewSource,
} from '@/platform/webview';

// One web view filling the page, for the end-to-end tests of the web build. What to open comes
// from the query: `url` (or the hash), or `html` with `baseUrl`; each `refuse` is an address
// ending the navigation test turns down. With `second`, a second web view beside it opens that
// address and records into `__secondEvents`, to show that each hears only its own frames.
type HarnessEvent =
  | { type: 'loadStart'; url: string }
  | { type: 'progress'; value: number }
  | ({ type: 'loadEnd' } & LoadEndEvent)
  | ({ type: 'error' } & LoadEndEvent)
  | { type: 'message'; data: string }
  | ({ type: 'request'; allowed: boolean } & NavigationRequest);

declare global {
  interface Window {
    __events: HarnessEvent[];
    __secondEvents: HarnessEvent[];
    __webview?: WebViewHandle;
    __setSource?: (source: WebViewSource) => void;
  }
}

// Shows that the caller's script runs, and after the runtime: it uses the bridge at once.
const INJECTED = `document.addEventListener('DOMContentLoaded', function () {
  window.ReactNativeWebView.postMessage('injected: ' + document.title);
});`;

function sourceFromAddress(): WebViewSource {
  const query = new URLSearchParams(location.search);
  const html = query.get('html');
  if (html !== null) return { html, baseUrl: query.get('baseUrl') ?? undefined };
  return { uri: query.get('url') ?? decodeURIComponent(location.hash.slice(1)) };
}

const refusedEndings = new URLSearchParams(location.search).getAll('refuse');
const secondAddress = new URLSearchParams(location.search).get('second');

function Harness() {
  const [source, setSource] = useState(sourceFromAddress);
  const webView = useRef<WebViewHandle>(null);
  useEffect(() => {
    window.__webview = {
      goBack: () => webView.current?.goBack(),
      goForward: () => webView.current?.goForward(),
      reload: () => webView.current?.reload(),
      stopLoading: () => webView.current?.stopLoading(),
      clearHistory: () => webView.current?.clearHistory(),
    };
    window.__setSource = setSource;
  }, []);

  const record = (event: HarnessEvent) => window.__events.push(event);
  const first = (
    <WebView
      ref={webView}
      source={source}
      injectedJavaScript={INJECTED}
      style={{ flex: 1 }}
      onLoadStart={(url) => record({ type: 'loadStart', url })}
      onLoadProgress={(value) => record({ type: 'progress', value })}
      onLoadEnd={(event) => record({ type: 'loadEnd', ...event })}
      onError={(event) => record({ type: 'error', ...event })}
      onMessage={(data) => record({ type: 'message', data })}
      onShouldStartLoadWithRequest={(request) => {
        const allowed = !refusedEndings.some((ending) => request.url.endsWith(ending));
        record({ type: 'request', allowed, ...request });
        return allowed;
      }}
    />
  );
  if (secondAddress === null) return first;
  const recordSecond = (event: HarnessEvent) => window.__secondEvents.push(event);
  return (
    <View style={{ flex: 1, flexDirection: 'row' }}>
      <View testID="first-web-view" style={{ flex: 1 }}>
        {first}
      </View>
      <View testID="second-web-view" style={{ flex: 1 }}>
        <WebView
          source={{ uri: secondAddress }}
          injectedJavaScript=""
          style={{ flex: 1 }}
          onLoadStart={(url) => recordSecond({ type: 'loadStart', url })}
          onLoadEnd={(event) => recordSecond({ type: 'loadEnd', ...event })}
          onError={(event) => recordSecond({ type: 'error', ...event })}
        />
      </View>
    </View>
  );
}

export function showHarness(): void {
  window.__events = [];
  window.__secondEvents = [];
  AppRegistry.registerComponent('main', () => Harness);
  // react-native-web takes the DOM node where the native types expect a number.
  const rootTag = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication('main', { rootTag, initialProps: {} });
}
