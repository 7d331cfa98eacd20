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

// Escaped once, as the runtime never changes and the caller's script seldom does: each load
// only puts its nonce between the two halves.
const runtimeHalves = asScriptElementText(`(function () {${RUNTIME}})();\n`).split('__NONCE__');
if (runtimeHalves.length !== 2) throw new Error('The page runtime must name its nonce once');
const [runtimeBefore, runtimeAfter] = runtimeHalves as [string, string];
let lastInjected: { given: string; escaped: string } | undefined;

/**
 * The script of one navigation: the runtime that speaks to the app under `nonce`, then the
 * caller's `injectedJavaScript`, which finds `window.ReactNativeWebView` already in place.
 */
export function pageScript(nonce: string, injectedJavaScript: string): string {
  if (lastInjected?.given !== injectedJavaScript) {
    lastInjected = {
      given: injectedJavaScript,
      escaped: asScriptElementText(`${injectedJavaScript}\n`),
    };
  }
  const quoted = asScriptElementText(JSON.stringify(nonce));
  return `${runtimeBefore}${quoted}${runtimeAfter}${lastInjected.escaped}`;
}
