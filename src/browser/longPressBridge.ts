import BRIDGE from './longPressBridge.page.js';

// Plain old JavaScript: it runs inside arbitrary pages, on every platform's web view.

/**
 * The page script of the long press, injected into every page: an element held still for its
 * delay gets a cancellable "long-press" event, and the pressed element's `nodeName`, `tagName`
 * and `src` go to the app as JSON through `window.ReactNativeWebView.postMessage`.
 */
export const LONG_PRESS_BRIDGE: string = BRIDGE;
