// What the page scripts (`src/**/*.page.js`) find or leave on a page's window, which the app's
// own code never sees.
interface Window {
  /** What the companion tells the runtime of the page it serves, and the load's secret, taken
   * and deleted at once. */
  __velmarinPage?: {
    url?: unknown;
    error?: { code?: number; description?: unknown };
    nonce?: unknown;
    focusHeld?: unknown;
  } | null;
  __velmarinLongPress?: boolean;
  __velmarinNoDevices?: boolean;
  ReactNativeWebView?: { postMessage(message: string): void };
}
