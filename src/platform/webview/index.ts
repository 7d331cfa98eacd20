import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What to show: an address, or inline HTML reported under `baseUrl`. */
export type WebViewSource = { uri: string } | { html: string; baseUrl?: string };

export interface LoadEndEvent {
  /** The address the load ended at, after any redirects. */
  url: string;
  title: string;
  /** Set when the load failed. */
  errorCode?: number;
  errorDescription?: string;
}

export interface NavigationRequest {
  url: string;
  method: 'GET' | 'POST';
}

export interface WebViewProps {
  source: WebViewSource;
  /** Runs in every page, after the page's own document has begun. */
  injectedJavaScript: string;
  /**
   * A text the page posted with `window.ReactNativeWebView.postMessage`. `duringPress`, where
   * the platform can tell (the web build), is true only for the first text posted while the
   * person holds a press on the page: any page can post at will, with no press at all.
   */
  onMessage?: (data: string, duringPress?: boolean) => void;
  onLoadStart?: (url: string) => void;
  /** A fraction from 0 to 1. */
  onLoadProgress?: (progress: number) => void;
  onLoadEnd?: (event: LoadEndEvent) => void;
  /** Web build only: the page set a new title soon after its load end. */
  onTitleChange?: (title: string) => void;
  onError?: (event: LoadEndEvent) => void;
  /**
   * Returning false refuses the request: nothing of it is loaded. Requests for addresses that
   * are no web page (`data:`, `intent:`…) come here too, and are never loaded in any case.
   */
  onShouldStartLoadWithRequest?: (request: NavigationRequest) => boolean;
  /** A response the page led to is a file to download, which never leaves the app: refused. */
  onDownloadRefused?: (url: string) => void;
  /** A form's chosen file could not be read, so the form was not sent. */
  onUploadRefused?: () => void;
  /**
   * Going back, forward or reloading onto a page that was sent with a form would send it
   * again: the web view asks first, and sends it only when `send` is called. Without this,
   * nothing is sent again.
   */
  onFormResend?: (send: () => void) => void;
  /**
   * Web build only: a one-finger gesture over the page, which the app's own views never see
   * there; `x0` is where it went down, `dx`/`dy` its movement by its end. On phones the app's
   * views see these touches themselves, and this is never called.
   */
  onPageSwipe?: (x0: number, dx: number, dy: number) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebViewHandle>;
}

export interface WebViewHandle {
  goBack(): void;
  goForward(): void;
  /** Loads the page shown again, or the failed one again after an error. */
  reload(): void;
  /** Stops the load under way; the screen hears of no end of it. */
  stopLoading(): void;
  /**
   * Empties the back and forward lists; the page shown stays. A web view that cannot empty
   * them shows the page again in a fresh view, and that load is reported only if it fails.
   */
  clearHistory(): void;
}

/** What every web-view twin provides. */
export interface WebViewService {
  WebView: ComponentType<WebViewProps>;
}

export { WebView } from './WebView';
