import RUNTIME from './pageRuntime.page.js';

// The runtime every page gets in the web build, ahead of the caller's own script. It is plain
// old JavaScript because it runs inside arbitrary pages, first, before any of their scripts:
// what it needs it takes now, so nothing a page redefines later can reach it.
//
// The frame is sandboxed into an opaque origin and shown at the proxy's address, so the page
// cannot navigate by itself: links, forms, window.open and the page's own refresh become
// requests to the app, which loads the accepted ones through a new ticket. What else a page
// starts by script the app learns of from its own policy's report (see the web view). The
// runtime itself is in pageRuntime.page.js, inlined as text at build.

// The text goes inside a <script> element: an end tag or a comment opening in it would end or
// swallow the element early. Both escapes mean the same characters in JavaScript.
function asScriptElementText(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

let last: { injected: string; script: string } | undefined;

/**
 * The script every page gets: the runtime, then the caller's `injectedJavaScript`, which finds
 * `window.ReactNativeWebView` already in place. It is the same text for every load (the
 * load's own secret reaches the runtime apart from it), so that the browser can reuse what it
 * compiled for the last page.
 */
export function pageScript(injectedJavaScript: string): string {
  if (last?.injected !== injectedJavaScript) {
    last = {
      injected: injectedJavaScript,
      script: asScriptElementText(`(function () {${RUNTIME}})();\n${injectedJavaScript}\n`),
    };
  }
  return last.script;
}
