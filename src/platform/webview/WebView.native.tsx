import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useLockUp } from '@/platform/modal';

import type { LoadEndEvent, WebViewProps, WebViewService, WebViewSource } from './index';
import { PERMISSION_GUARD } from './permissionGuard';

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

// A long press fires while the finger is still down, but its message crosses the bridge after
// the touch events: one that arrives this soon after the release still belongs to the press.
const PRESS_ANSWER_GRACE_MS = 300;

/** A press the app saw on the page: a page's message counts as its long press once. */
interface Press {
  held: boolean;
  answered: boolean;
  releasedAt: number;
}

const isWebAddress = (address: string | null): address is string =>
  !!address && /^https?:\/\//i.test(address);

/** A fresh view put in place of the old one, showing `source` while the screen's stays `over`. */
interface Fresh {
  generation: number;
  over: WebViewSource;
  source: WebViewSource;
}

export function WebView({ ref, ...props }: WebViewProps) {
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
  // The address of the last load, while it has failed: a reload asks for it again.
  const failedAddress = useRef<string | null>(null);
  const press = useRef<Press>({ held: false, answered: true, releasedAt: -Infinity });
  // The last move through the history, made again once the person agrees to send a form again.
  const lastMove = useRef<(() => void) | null>(null);
  const resendAgreed = useRef(false);
  const move = (step: () => void): void => {
    lastMove.current = step;
    step();
  };

  useImperativeHandle(ref, () => ({
    goBack: () => move(() => native.current?.goBack()),
    goForward: () => move(() => native.current?.goForward()),
    reload: () => {
      lastMove.current = () => native.current?.reload();
      const failed = failedAddress.current;
      // After a failed load iOS still stands at the page before it; only a new load of the
      // failed address tries that one again.
      if (isWebAddress(failed)) {
        native.current?.injectJavaScript(`location.assign(${JSON.stringify(failed)});\ntrue;`);
      } else {
        native.current?.reload();
      }
    },
    stopLoading: () => native.current?.stopLoading(),
    clearHistory: () => {
      // What sites kept goes with the history: the cache and site storage now, and with the
      // view the rest. A fresh view has empty back and forward lists (WKWebView's cannot be
      // emptied otherwise), its own new non-persistent store on iOS, and on Android incognito
      // removes every cookie as the view is made.
      native.current?.clearCache?.(true);
      const address = shownAddress.current;
      const source = isWebAddress(address) ? { uri: address } : props.source;
      reloading.current = address;
      setFresh({ generation: (fresh?.generation ?? 0) + 1, over: props.source, source });
    },
  }));

  // Only touches the app itself saw make a press: any page can post a message at will.
  const onTouchStart = (): void => {
    press.current = { held: true, answered: false, releasedAt: -Infinity };
  };
  const onTouchEnd = (event: GestureResponderEvent): void => {
    if (event.nativeEvent.touches.length > 0) return;
    press.current = { ...press.current, held: false, releasedAt: Date.now() };
  };
  const duringPress = (): boolean => {
    const current = press.current;
    const inPress = current.held || Date.now() - current.releasedAt <= PRESS_ANSWER_GRACE_MS;
    if (!inPress || current.answered) return false;
    current.answered = true;
    return true;
  };

  // The page shown again is no new visit: its load goes unreported unless it fails or turns
  // into another one.
  const quiet = (url?: string): boolean => {
    if (reloading.current === null) return false;
    if (url === undefined || url === reloading.current) return true;
    reloading.current = null;
    return false;
  };

  const shouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    // Frames inside the page load what the page embeds (iOS asks for them too); the screen's
    // word is on the page itself, and a file any frame leads to is refused as a download.
    if (!request.isTopFrame) return true;
    // iOS says when going back, forward or reloading would send a form again; Android never
    // sends it again by itself (its client's answer to a resubmission is not to).
    if (request.navigationType === 'formresubmit') {
      if (!resendAgreed.current) {
        const again = lastMove.current;
        props.onFormResend?.(() => {
          resendAgreed.current = true;
          again?.();
        });
        return false;
      }
      resendAgreed.current = false;
      return props.onShouldStartLoadWithRequest?.({ url: request.url, method: 'POST' }) ?? true;
    }
    // The native request carries no method; everything else the view starts is a GET.
    return props.onShouldStartLoadWithRequest?.({ url: request.url, method: 'GET' }) ?? true;
  };

  return (
    <View
      testID="web-view"
      style={[styles.container, props.style]}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <NativeWebView
        ref={native}
        // Once the screen asks for another page, the fresh view follows the screen again.
        key={fresh?.generation ?? 0}
        source={fresh && fresh.over === props.source ? fresh.source : props.source}
        style={styles.page}
        // `injectedJavaScript` is re-run for every document on both platforms (iOS: a user
        // script at document end; Android: on each page finish). The before-content variant
        // is evaluated at Android's page start, where it can land in the outgoing document.
        // The trailing value keeps WKWebView from reporting an unserialisable result; the
        // line break keeps a closing `//` comment from swallowing it.
        injectedJavaScript={`${PERMISSION_GUARD}\n${props.injectedJavaScript}\ntrue;`}
        injectedJavaScriptBeforeContentLoaded={`${PERMISSION_GUARD}\ntrue;`}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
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
        // Nothing of a site outlives the run: iOS keeps its data in a store of this view's own,
        // in memory; Android removes every cookie as the view is made and caches nothing.
        // Android has no store of its own for DOM storage, which would stay on disk: pages get
        // none.
        incognito
        cacheEnabled={false}
        cacheMode="LOAD_NO_CACHE"
        domStorageEnabled={false}
        saveFormDataDisabled
        // The long press is the app's, and no system menu carries a page out of the app.
        allowsLinkPreview={false}
        dataDetectorTypes="none"
        // No device permission for a page: iOS asks the view, Android the settings.
        mediaCapturePermissionGrantType="deny"
        geolocationEnabled={false}
        allowsProtectedMedia={false}
        // iOS hands a response it would download here instead, and cancels it. Android's view
        // passes every download to the system download manager itself; the screen refuses what
        // it can see coming before the request goes out.
        onFileDownload={(event) => props.onDownloadRefused?.(event.nativeEvent.downloadUrl)}
        allowsFullscreenVideo
        allowsInlineMediaPlayback
        onMessage={(event) => props.onMessage?.(event.nativeEvent.data, duringPress())}
        onLoadStart={(event) => {
          const { url } = event.nativeEvent;
          shownAddress.current = url;
          failedAddress.current = null;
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
        onError={(event) => {
          failedAddress.current = event.nativeEvent.url;
          props.onError?.(loadEndOf(event));
        }}
        onShouldStartLoadWithRequest={shouldStartLoad}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
});

({ WebView }) satisfies WebViewService;
