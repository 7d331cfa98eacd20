// The runtime every page gets in the web build, ahead of the caller's own script. It is plain
// old JavaScript because it runs inside arbitrary pages, first, before any of their scripts:
// what it needs it takes now, so nothing a page redefines later can reach it.
//
// The frame is sandboxed into an opaque origin and shown at the proxy's address, so the page
// cannot navigate by itself: links, forms and window.open become requests to the app, which
// loads the accepted ones through a new ticket.
const RUNTIME = String.raw`
var nonce = __NONCE__;
var page = window.__velmarinPage || null;
try { delete window.__velmarinPage; } catch (e) {}
var me = document.currentScript;
// With our element gone the page's scripts have no way to read the nonce, so they cannot
// speak to the app as this navigation.
if (me && me.parentNode) me.parentNode.removeChild(me);
var host = window.parent;
var toText = String;
var Url = window.URL;
var Params = window.URLSearchParams;
var Data = window.FormData;
var Form = window.HTMLFormElement;
var ended = false;

function send(message) {
  message.velmarin = nonce;
  host.postMessage(message, '*');
}

function end(error) {
  if (ended) return;
  ended = true;
  var failure = error || (page && page.error);
  send({
    kind: 'end',
    url: page ? page.url : null,
    title: document.title,
    error: failure ? { code: failure.code, description: failure.description } : null
  });
}

function absolute(address) {
  try { return new Url(address, document.baseURI).href; } catch (e) { return null; }
}

function isWeb(address) {
  return !!address && /^https?:/i.test(address);
}

function withoutHash(address) {
  var at = address.indexOf('#');
  return at < 0 ? address : address.slice(0, at);
}

// The document's own address is the proxy's; the page's is the one it was fetched from.
function pageAddress() {
  return page ? page.url : location.href;
}

function go(address, method, body, contentType) {
  var request = { kind: 'navigate', url: address, method: method };
  if (method === 'POST') {
    request.body = body;
    request.contentType = contentType;
  }
  send(request);
}

// A fragment of this page scrolls in place without touching location: every entry the frame
// adds joins the app's own history, where the browser's Back button is the app's back key.
function scrollToFragment(fragment) {
  var id = fragment;
  try { id = decodeURIComponent(fragment); } catch (e) {}
  if (id === '' || id.toLowerCase() === 'top') { window.scrollTo(0, 0); return; }
  var target = document.getElementById(fragment) || document.getElementById(id) ||
    document.getElementsByName(id)[0];
  if (target) target.scrollIntoView();
}

function linkOf(event) {
  var path = event.composedPath ? event.composedPath() : [];
  for (var i = 0; i < path.length; i++) {
    var node = path[i];
    if (node.nodeType === 1 && (node.localName === 'a' || node.localName === 'area') &&
        node.hasAttribute('href')) return node;
  }
  return null;
}

function follow(event) {
  if (event.defaultPrevented) return;
  var link = linkOf(event);
  var address = link && absolute(link.getAttribute('href'));
  if (!isWeb(address)) return;
  event.preventDefault();
  var hash = address.indexOf('#');
  if (hash >= 0 && withoutHash(address) === withoutHash(pageAddress())) {
    scrollToFragment(address.slice(hash + 1));
    return;
  }
  go(address, 'GET');
}

function choice(form, submitter, name, override) {
  return submitter && submitter.hasAttribute(override)
    ? submitter.getAttribute(override)
    : form.getAttribute(name);
}

// True when the app was asked; false leaves the submission to the browser.
function submit(form, submitter) {
  var method = (choice(form, submitter, 'method', 'formmethod') || 'get').toLowerCase();
  if (method === 'dialog') return false;
  var action = choice(form, submitter, 'action', 'formaction');
  var address = action ? absolute(action) : pageAddress();
  if (!isWeb(address)) return false;
  var data;
  try { data = new Data(form, submitter || undefined); } catch (e) {
    data = new Data(form);
    if (submitter && submitter.name) data.append(submitter.name, submitter.value);
  }
  var fields = new Params();
  data.forEach(function (value, name) {
    fields.append(name, typeof value === 'string' ? value : value.name);
  });
  if (method === 'post') {
    go(address, 'POST', fields.toString(), 'application/x-www-form-urlencoded');
  } else {
    var target = new Url(address);
    target.search = fields.toString();
    go(target.href, 'GET');
  }
  return true;
}

window.ReactNativeWebView = {
  postMessage: function (text) { send({ kind: 'message', data: toText(text) }); }
};

document.addEventListener('click', follow, true);
document.addEventListener('submit', function (event) {
  if (event.defaultPrevented || !(event.target instanceof Form)) return;
  if (submit(event.target, event.submitter)) event.preventDefault();
}, true);

var nativeSubmit = Form.prototype.submit;
Form.prototype.submit = function () {
  if (!submit(this, null)) nativeSubmit.call(this);
};

window.open = function (address) {
  var target = address === undefined || address === '' ? null : absolute(toText(address));
  if (isWeb(target)) go(target, 'GET');
  return null;
};

try { History.prototype.pushState = History.prototype.replaceState; } catch (e) {}

// Touches over the page never reach the app's document, so the app's screen-wide swipe hears
// of each one-finger gesture from here: where it went down and how far it moved by its end.
// The frame spans the screen's width, so its horizontal positions are the screen's.
var swipe = null;
function onTouchStart(event) {
  var touch = event.touches[0];
  swipe = event.touches.length === 1 && touch
    ? { x0: touch.clientX, y0: touch.clientY, x: touch.clientX, y: touch.clientY }
    : null;
}
function onTouchMove(event) {
  if (!swipe) return;
  if (event.touches.length !== 1) { swipe = null; return; }
  swipe.x = event.touches[0].clientX;
  swipe.y = event.touches[0].clientY;
}
function onTouchEnd(event) {
  var gesture = swipe;
  swipe = null;
  if (!gesture || event.touches.length !== 0) return;
  var touch = event.changedTouches[0];
  // A cancel (the browser took the touch for its own scrolling) ends where it was last seen.
  var x = event.type === 'touchend' && touch ? touch.clientX : gesture.x;
  var y = event.type === 'touchend' && touch ? touch.clientY : gesture.y;
  send({ kind: 'swipe', x0: gesture.x0, dx: x - gesture.x0, dy: y - gesture.y0 });
}
// A sideways pull past the page's edge would otherwise chain out of the frame into the app's
// document, where the browser takes it for its own history swipe: the app's back key, once
// more after the app's own swipe.
try {
  document.documentElement.style.setProperty('overscroll-behavior-x', 'none', 'important');
} catch (e) {}
var watching = { capture: true, passive: true };
window.addEventListener('touchstart', onTouchStart, watching);
window.addEventListener('touchmove', onTouchMove, watching);
window.addEventListener('touchend', onTouchEnd, watching);
window.addEventListener('touchcancel', onTouchEnd, watching);

send({ kind: 'progress', value: 0.1 });
document.addEventListener('DOMContentLoaded', function () {
  send({ kind: 'progress', value: 0.7 });
});
window.addEventListener('load', function () {
  send({ kind: 'progress', value: 1 });
  end(null);
});
// A page that sends itself elsewhere by script leaves for an address the frame may not show.
window.addEventListener('pagehide', function () {
  end({ code: -1, description: 'the page left by script, which the web build cannot follow' });
});
`;

// The text goes inside a <script> element: an end tag or a comment opening in it would end or
// swallow the element early. Both escapes mean the same characters in JavaScript.
function asScriptElementText(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/**
 * The script of one navigation: the runtime that speaks to the app under `nonce`, then the
 * caller's `injectedJavaScript`, which finds `window.ReactNativeWebView` already in place.
 */
export function pageScript(nonce: string, injectedJavaScript: string): string {
  const runtime = RUNTIME.replace('__NONCE__', () => JSON.stringify(nonce));
  return asScriptElementText(`(function () {${runtime}})();\n${injectedJavaScript}\n`);
}
