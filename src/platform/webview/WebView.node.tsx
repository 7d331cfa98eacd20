import { useImperativeHandle, useLayoutEffect } from 'react';
import { View } from 'react-native';

import type { WebViewHandle, WebViewProps, WebViewService } from './index';

type HandleCall = keyof WebViewHandle;

/**
 * What the fake was last given and asked: the props of the web view rendered last, and how
 * often each call of its handle came. Tests play the page's part through the props' handlers.
 */
export const recordedWebView = {
  props: null as WebViewProps | null,
  calls: { goBack: 0, goForward: 0, reload: 0, stopLoading: 0, clearHistory: 0 } satisfies Record<
    HandleCall,
    number
  >,
};

/** Forgets what the fake heard, as before each test. */
export function forgetRecordedWebView(): void {
  recordedWebView.props = null;
  for (const call of Object.keys(recordedWebView.calls) as HandleCall[]) {
    recordedWebView.calls[call] = 0;
  }
}

// Jest has neither a phone's web view nor a browser's frames: screens rendered whole get a
// still page that loads nothing, and keeps what the screen gave and asked of it.
export function WebView({ ref, ...props }: WebViewProps) {
  useLayoutEffect(() => {
    recordedWebView.props = props;
  });
  useImperativeHandle(ref, () => {
    const count = (call: HandleCall) => () => {
      recordedWebView.calls[call] += 1;
    };
    return {
      goBack: count('goBack'),
      goForward: count('goForward'),
      reload: count('reload'),
      stopLoading: count('stopLoading'),
      clearHistory: count('clearHistory'),
    };
  });
  return <View style={props.style} testID="web-view" />;
}

({ WebView }) satisfies WebViewService;
