// What the script before this one left for it alone: this load's page and its secret.
var page = window.__velmarinPage || null;
try {
  delete window.__velmarinPage;
} catch (e) {}
var nonce = page && typeof page.nonce === 'string' ? page.nonce : '';
// Read now: the object is ours, but what it inherits is the page's to change later.
var pageUrl = page && typeof page.url === 'string' ? page.url : null;
var pageError =
  page && page.error
    ? { code: page.error.code, description: String(page.error.description) }
    : null;
// Whether the person was typing into the app as this load set out: the page cannot take the
// focus from its first script on, before the app's word on it can reach the page.
var focusHeld = !!(page && page.focusHeld === true);
var me = document.currentScript;
// With our element gone the page's scripts have no way to read the nonce, so they cannot
// speak to the app as this navigation.
if (me && me.parentNode) me.parentNode.removeChild(me);
var host = window.parent;
var post = host.postMessage;
var apply = Reflect.apply;
var later = window.setTimeout;
var toText = String;
var random = Math.random;
var Encoder = window.TextEncoder;
var Bytes = Uint8Array;
var fromCharCode = String.fromCharCode;
var toBase64 = window.btoa;
var blobBytes = Blob.prototype.arrayBuffer;
var Waiter = Promise;
var all = Promise.all;
var then = Promise.prototype.then;
var Url = window.URL;
var Params = window.URLSearchParams;
var Data = window.FormData;
var Form = window.HTMLFormElement;
var Observer = window.MutationObserver;
var stopLoading = window.stop;
var eventPrevented = Object.getOwnPropertyDescriptor(Event.prototype, 'defaultPrevented').get;
var preventEvent = Event.prototype.preventDefault;
var messageSource = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'source').get;
var messageData = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data').get;
var focusElement = HTMLElement.prototype.focus;
var blurElement = HTMLElement.prototype.blur;
var focusWindow = window.focus;
var ended = false;
var begun = false;

// Every message is a fresh literal: its members are its own, set without a look along the
// prototype chain, where a page's setter would be handed the nonce.
function send(message) {
  apply(post, host, [message, '*']);
}

function prevented(event) {
  return apply(eventPrevented, event, []);
}
function prevent(event) {
  apply(preventEvent, event, []);
}

// How long after its end a page's new title still counts as the title it loaded with.
var TITLE_WATCH_MS = 1000;
var sentTitle = '';
function watchTitle() {
  if (typeof Observer !== 'function') return;
  var observer = new Observer(function () {
    var title = toText(document.title);
    if (title === sentTitle) return;
    sentTitle = title;
    send({ velmarin: nonce, kind: 'title', title: title });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  later(function () {
    observer.disconnect();
  }, TITLE_WATCH_MS);
}

// The app hears of the page once it has been parsed, or a moment after it began if that takes
// longer, and no sooner: a page that loads at once says it all in its end, which stands for
// its beginning too. Each message is a task of the app's.
var BEGIN_WAIT_MS = 30;
function begin() {
  if (begun) return;
  begun = true;
  send({ velmarin: nonce, kind: 'begin', url: pageUrl });
}

function end(error) {
  if (ended) return;
  ended = true;
  // The end stands for the beginning too: no word of its beginning follows it.
  begun = true;
  var failure = error || pageError;
  sentTitle = toText(document.title);
  send({
    velmarin: nonce,
    kind: 'end',
    url: pageUrl,
    title: sentTitle,
    error: failure ? { code: failure.code, description: failure.description } : null,
  });
  if (!error) watchTitle();
}

function absolute(address) {
  try {
    return new Url(address, document.baseURI).href;
  } catch (e) {
    return null;
  }
}

function isWeb(address) {
  return !!address && /^https?:/i.test(address);
}

// Left to the page: its own script runs in the frame.
function isScript(address) {
  return !!address && /^\s*javascript:/i.test(address);
}

function withoutHash(address) {
  var at = address.indexOf('#');
  return at < 0 ? address : address.slice(0, at);
}

// The document's own address is the proxy's; the page's is the one it was fetched from.
function pageAddress() {
  return pageUrl || location.href;
}

function elsewhere(address) {
  send({ velmarin: nonce, kind: 'elsewhere', url: toText(address) });
}

function go(address, method, body, contentType) {
  send(
    method === 'POST'
      ? {
          velmarin: nonce,
          kind: 'navigate',
          url: address,
          method: method,
          body: body,
          contentType: contentType,
        }
      : { velmarin: nonce, kind: 'navigate', url: address, method: 'GET' }
  );
}

// A fragment of this page scrolls in place without touching location: every entry the frame
// adds joins the app's own history, where the browser's Back button is the app's back key.
function scrollToFragment(fragment) {
  var id = fragment;
  try {
    id = decodeURIComponent(fragment);
  } catch (e) {}
  if (id === '' || id.toLowerCase() === 'top') {
    window.scrollTo(0, 0);
    return;
  }
  var target =
    document.getElementById(fragment) ||
    document.getElementById(id) ||
    document.getElementsByName(id)[0];
  if (target) target.scrollIntoView();
}

function linkOf(event) {
  var path = event.composedPath ? event.composedPath() : [];
  for (var i = 0; i < path.length; i++) {
    var node = path[i];
    if (
      node.nodeType === 1 &&
      (node.localName === 'a' || node.localName === 'area') &&
      node.hasAttribute('href')
    )
      return node;
  }
  return null;
}

// On the window, after the page's own handlers: a click the page cancelled stays its own.
function follow(event) {
  if (prevented(event)) return;
  var link = linkOf(event);
  if (!link) return;
  var href = link.getAttribute('href');
  if (isScript(href)) return;
  var address = absolute(href);
  prevent(event);
  // Mail, telephone and the like have nothing to open here; the frame would show an error.
  // The app is told, so the person hears why nothing opened.
  if (!isWeb(address)) {
    elsewhere(address || href);
    return;
  }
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

// A form's fields as the browser sends them as multipart/form-data, files and all, handed to
// "done" as base64 (a file's bytes are no text); "failed" when a file cannot be read.
function sendMultipart(data, done, failed) {
  var boundary = '----VelmarinFormBoundary' + toText(random()).slice(2);
  var encoder = new Encoder();
  var quoted = function (text) {
    return toText(text).replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
  };
  var parts = [];
  data.forEach(function (value, name) {
    var head = '--' + boundary + '\r\nContent-Disposition: form-data; name="' + quoted(name) + '"';
    if (typeof value === 'string') {
      parts.push(encoder.encode(head + '\r\n\r\n' + value.replace(/\r\n|\r|\n/g, '\r\n') + '\r\n'));
      return;
    }
    parts.push(
      encoder.encode(
        head +
          '; filename="' +
          quoted(value.name) +
          '"\r\nContent-Type: ' +
          (value.type || 'application/octet-stream') +
          '\r\n\r\n'
      )
    );
    parts.push(apply(blobBytes, value, []));
    parts.push(encoder.encode('\r\n'));
  });
  parts.push(encoder.encode('--' + boundary + '--\r\n'));
  apply(then, apply(all, Waiter, [parts]), [
    function (chunks) {
      var binary = '';
      for (var i = 0; i < chunks.length; i++) {
        var bytes = new Bytes(chunks[i]);
        for (var at = 0; at < bytes.length; at += 0x8000) {
          binary += apply(fromCharCode, null, bytes.subarray(at, at + 0x8000));
        }
      }
      done(apply(toBase64, window, [binary]), 'multipart/form-data; boundary=' + boundary);
    },
    failed,
  ]);
}

// True when the submission is taken care of (sent to the app, or not to be sent at all);
// false leaves it to the browser.
function submit(form, submitter) {
  var method = (choice(form, submitter, 'method', 'formmethod') || 'get').toLowerCase();
  if (method === 'dialog') return false;
  var action = choice(form, submitter, 'action', 'formaction');
  if (isScript(action)) return false;
  var address = action ? absolute(action) : pageAddress();
  if (!isWeb(address)) return true;
  var data;
  try {
    data = new Data(form, submitter || undefined);
  } catch (e) {
    data = new Data(form);
    if (submitter && submitter.name) data.append(submitter.name, submitter.value);
  }
  var enctype = (choice(form, submitter, 'enctype', 'formenctype') || '').toLowerCase();
  if (method === 'post' && enctype === 'multipart/form-data') {
    sendMultipart(
      data,
      function (body, contentType) {
        send({
          velmarin: nonce,
          kind: 'navigate',
          url: address,
          method: 'POST',
          body: body,
          bodyEncoding: 'base64',
          contentType: contentType,
        });
      },
      function () {
        send({ velmarin: nonce, kind: 'upload-refused' });
      }
    );
    return true;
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

// A press the person is making on the page, as the browser reports it: the page's own
// messages count as a long press only while one is held, and only once for each.
var pressHeld = false;
var pressAnswered = true;
function onPressStart(event) {
  if (!event.isTrusted) return;
  pressHeld = true;
  pressAnswered = false;
}
function onPressEnd(event) {
  if (!event.isTrusted || (event.touches && event.touches.length > 0)) return;
  pressHeld = false;
}

window.ReactNativeWebView = {
  postMessage: function (text) {
    var duringPress = pressHeld && !pressAnswered;
    if (duringPress) pressAnswered = true;
    send({ velmarin: nonce, kind: 'message', data: toText(text), duringPress: duringPress });
  },
};

// While the person types into the app, the page may not take the focus (and the keys) from it:
// the app says when, and nothing but the app can post from the parent.
window.addEventListener('message', function (event) {
  if (apply(messageSource, event, []) !== host) return;
  var data = apply(messageData, event, []);
  if (data && typeof data.velmarinFocusHeld === 'boolean') focusHeld = data.velmarinFocusHeld;
});
HTMLElement.prototype.focus = function () {
  if (!focusHeld) apply(focusElement, this, arguments);
};
window.focus = function () {
  if (!focusHeld) apply(focusWindow, window, []);
};
// Focus taken some other way (a focus method of another window's making) is let go at once.
window.addEventListener(
  'focus',
  function (event) {
    var target = /** @type {{ nodeType?: number } | null} */ (event.target);
    if (focusHeld && target && target !== window && target.nodeType === 1) {
      try {
        apply(blurElement, target, []);
      } catch (e) {}
    }
  },
  true
);

window.addEventListener('click', follow);
window.addEventListener('submit', function (event) {
  if (prevented(event) || !(event.target instanceof Form)) return;
  if (submit(event.target, event.submitter)) prevent(event);
});

var nativeSubmit = Form.prototype.submit;
Form.prototype.submit = function () {
  if (!submit(this, null)) apply(nativeSubmit, this, []);
};

window.open = function (address) {
  var target = address === undefined || address === '' ? null : absolute(toText(address));
  if (isWeb(target)) go(target, 'GET');
  else if (target && !isScript(target)) elsewhere(target);
  return null;
};

try {
  History.prototype.pushState = History.prototype.replaceState;
} catch (e) {}

// Touches over the page never reach the app's document, so the app's screen-wide swipe hears
// of each one-finger gesture from here: where it went down and how far it moved by its end.
// The frame spans the screen's width, so its horizontal positions are the screen's. Only the
// browser's own touches count: a page can make up touch events of any shape.
var swipe = null;
function onTouchStart(event) {
  if (!event.isTrusted) return;
  var touch = event.touches[0];
  swipe =
    event.touches.length === 1 && touch
      ? { x0: touch.clientX, y0: touch.clientY, x: touch.clientX, y: touch.clientY }
      : null;
}
function onTouchMove(event) {
  if (!swipe || !event.isTrusted) return;
  if (event.touches.length !== 1) {
    swipe = null;
    return;
  }
  swipe.x = event.touches[0].clientX;
  swipe.y = event.touches[0].clientY;
}
function onTouchEnd(event) {
  if (!event.isTrusted) return;
  var gesture = swipe;
  swipe = null;
  if (!gesture || event.touches.length !== 0) return;
  var touch = event.changedTouches[0];
  // A cancel (the browser took the touch for its own scrolling) ends where it was last seen.
  var x = event.type === 'touchend' && touch ? touch.clientX : gesture.x;
  var y = event.type === 'touchend' && touch ? touch.clientY : gesture.y;
  send({ velmarin: nonce, kind: 'swipe', x0: gesture.x0, dx: x - gesture.x0, dy: y - gesture.y0 });
}
// A sideways pull past the page's edge would otherwise chain out of the frame into the app's
// document, where the browser takes it for its own history swipe: the app's back key, once
// more after the app's own swipe.
try {
  document.documentElement.style.setProperty('overscroll-behavior-x', 'none', 'important');
} catch (e) {}
// Ahead of every listener the page can add.
var watching = { capture: true, passive: true };
window.addEventListener('touchstart', onPressStart, watching);
window.addEventListener('mousedown', onPressStart, watching);
window.addEventListener('touchend', onPressEnd, watching);
window.addEventListener('touchcancel', onPressEnd, watching);
window.addEventListener('mouseup', onPressEnd, watching);
window.addEventListener('touchstart', onTouchStart, watching);
window.addEventListener('touchmove', onTouchMove, watching);
window.addEventListener('touchend', onTouchEnd, watching);
window.addEventListener('touchcancel', onTouchEnd, watching);

// The page's own refresh, "<meta http-equiv=refresh>": the frame cannot follow it, so the
// runtime asks the app for the same load, at the same time after the page has loaded.
function refreshOf(meta) {
  var match = /^\s*(\d[\d.]*)?\s*(?:[;,]\s*(?:url\s*=\s*)?(['"]?)([^'"]*)\2)?/i.exec(
    meta.getAttribute('content') || ''
  );
  if (!match || (match[1] === undefined && !match[3])) return null;
  var seconds = parseFloat(match[1] || '0');
  var target = match[3] ? absolute(match[3].trim()) : pageAddress();
  return isWeb(target) ? { delay: Math.floor(seconds) * 1000, url: target } : null;
}
var refresh = null;
function findRefresh() {
  var metas = document.getElementsByTagName('meta');
  for (var i = 0; i < metas.length; i++) {
    if ((metas[i].getAttribute('http-equiv') || '').toLowerCase() === 'refresh') {
      refresh = refreshOf(metas[i]);
      return;
    }
  }
}
function startRefresh() {
  if (!refresh) return;
  // Stopping the document's loading also stops the browser's own refresh, which the app's
  // policy would block, leaving an error in the frame.
  try {
    apply(stopLoading, window, []);
  } catch (e) {}
  var target = refresh.url;
  later(function () {
    go(target, 'GET');
  }, refresh.delay);
}

later(begin, BEGIN_WAIT_MS);
document.addEventListener('DOMContentLoaded', function () {
  findRefresh();
  // After the task that parsed the page: a load that ends in it too needs no word of this.
  later(function () {
    if (ended) return;
    begin();
    send({ velmarin: nonce, kind: 'progress', value: 0.7 });
  }, 0);
});
window.addEventListener('load', function () {
  startRefresh();
  // At once, as a frame's own load event comes (the app takes it for full progress): a title
  // the page's own load handlers set after this follows, as the title watch sees it.
  end(null);
});
// A page that sends itself elsewhere by script leaves for an address the frame may not show.
window.addEventListener('pagehide', function () {
  end({ code: -1, description: 'the page left by script, which the web build cannot follow' });
});
