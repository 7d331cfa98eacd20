import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { WebViewHandle, WebViewProps, WebViewService } from './index';

// Jest has neither a phone's web view nor a browser's frames: screens rendered whole get a
// still page that loads nothing. Tests of a screen's own use of the web view fake it
// themselves, with the events they need.
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView({ style }, ref) {
  useImperativeHandle(ref, () => ({
    goBack: () => {},
    goForward: () => {},
    reload: () => {},
    stopLoading: () => {},
    clearHistory: () => {},
  }));
  return <View style={style} testID="web-view" />;
});

({ WebView }) satisfies WebViewService;
