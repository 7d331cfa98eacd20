(function () {
  if (window.__velmarinLongPress) return;
  window.__velmarinLongPress = true;

  var DEFAULT_DELAY = 500;
  var MOVE_LIMIT = 10;
  var doc = document;
  var touch = 'ontouchstart' in window || (navigator.maxTouchPoints || 0) > 0;
  var PRESS = touch ? 'touchstart' : 'mousedown';
  var RELEASE = touch ? 'touchend' : 'mouseup';
  var MOVE = touch ? 'touchmove' : 'mousemove';
  var frame = window.requestAnimationFrame;
  var cancelFrame = window.cancelAnimationFrame;
  var clock =
    window.performance && performance.now
      ? function () {
          return performance.now();
        }
      : function () {
          return new Date().getTime();
        };

  if (typeof window.CustomEvent !== 'function') {
    var Older = function (type, init) {
      init = init || {};
      var event = doc.createEvent('CustomEvent');
      event.initCustomEvent(type, !!init.bubbles, !!init.cancelable, init.detail);
      return event;
    };
    Older.prototype = window.Event.prototype;
    window.CustomEvent = /** @type {typeof CustomEvent} */ (/** @type {unknown} */ (Older));
  }
  var Custom = window.CustomEvent;

  function pointOf(event) {
    var source = touch ? event.touches && event.touches[0] : event;
    return source ? { x: source.clientX, y: source.clientY } : null;
  }

  // At most one press is pending: its element, where it went down, and its timer.
  /** @type {{ element: Element, x: number, y: number, frameId?: number, timeoutId?: number } | null} */
  var press = null;

  function cancel() {
    if (!press) return;
    if (press.frameId !== undefined) cancelFrame(press.frameId);
    if (press.timeoutId !== undefined) clearTimeout(press.timeoutId);
    press = null;
  }

  function delayOf(element) {
    var text = element.getAttribute && element.getAttribute('data-long-press-delay');
    var delay = text === null || text === undefined ? NaN : parseInt(text, 10);
    return isNaN(delay) ? DEFAULT_DELAY : delay;
  }

  // The click that follows a swallowed mouse release goes with it; a new press disarms this,
  // so a later, ordinary click is never taken.
  var clickSwallowed = false;
  function swallowClick(event) {
    window.removeEventListener('click', swallowClick, true);
    clickSwallowed = false;
    stop(event);
  }
  function stop(event) {
    event.stopImmediatePropagation();
    event.preventDefault();
    event.stopPropagation();
  }
  function swallowRelease(event) {
    window.removeEventListener(RELEASE, swallowRelease, true);
    stop(event);
    clickSwallowed = true;
    window.addEventListener('click', swallowClick, true);
  }

  function fire() {
    var fired = press;
    cancel();
    var element = fired.element;
    var event = new Custom('long-press', {
      bubbles: true,
      cancelable: true,
      detail: { clientX: fired.x, clientY: fired.y, element: element },
    });
    // Window listeners in the capture phase come before the page's own and those of the web
    // build's runtime, which follow links from the document.
    if (element.dispatchEvent(event)) window.addEventListener(RELEASE, swallowRelease, true);
  }

  function start(event) {
    var point = pointOf(event);
    cancel();
    if (clickSwallowed) {
      window.removeEventListener('click', swallowClick, true);
      clickSwallowed = false;
    }
    if (!point) return;
    var element =
      event.target && event.target.nodeType === 1
        ? event.target
        : event.target && event.target.parentElement;
    if (!element) return;
    var delay = delayOf(element);
    var begun = clock();
    press = { element: element, x: point.x, y: point.y };
    if (typeof frame === 'function') {
      var pending = press;
      var check = function () {
        if (press !== pending) return;
        if (clock() - begun >= delay) fire();
        else pending.frameId = frame(check);
      };
      pending.frameId = frame(check);
    } else {
      press.timeoutId = setTimeout(fire, delay);
    }
  }

  function movedTo(point) {
    if (
      press &&
      point &&
      (Math.abs(point.x - press.x) >= MOVE_LIMIT || Math.abs(point.y - press.y) >= MOVE_LIMIT)
    )
      cancel();
  }

  function moved(event) {
    movedTo(pointOf(event));
  }

  // Chromium, Android's web view among them, keeps touch moves within its own slop of about
  // 15 from the page; its pointer events still tell where the finger is.
  function movedPointer(event) {
    if (event.pointerType === 'touch' && event.isPrimary) {
      movedTo({ x: event.clientX, y: event.clientY });
    }
  }

  var watching = { capture: true, passive: true };
  doc.addEventListener(RELEASE, cancel, watching);
  doc.addEventListener(MOVE, moved, watching);
  if (touch) doc.addEventListener('pointermove', movedPointer, watching);
  doc.addEventListener('wheel', cancel, watching);
  doc.addEventListener('scroll', cancel, watching);
  doc.addEventListener(PRESS, start, watching);

  // The long press is the app's: no system menu (link preview, "Save to Photos", "Share") for
  // what the page shows, which would carry it out of the app.
  try {
    doc.documentElement.style.setProperty('-webkit-touch-callout', 'none', 'important');
  } catch (e) {}

  doc.addEventListener('long-press', function (/** @type {CustomEvent} */ event) {
    var element = (event.detail && event.detail.element) || event.target;
    if (!element) return;
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    // The picture the person sees is the one the browser chose from srcset or <picture>.
    var shown =
      typeof element.currentSrc === 'string' && element.currentSrc !== ''
        ? element.currentSrc
        : undefined;
    // A picture the page's policy kept from loading keeps its srcset text as written, which
    // may be relative to the page.
    if (shown) {
      try {
        shown = new URL(shown, doc.baseURI).href;
      } catch (e) {
        shown = undefined;
      }
    }
    bridge.postMessage(
      JSON.stringify({
        nodeName: element.nodeName,
        tagName: element.tagName,
        src: shown || ('src' in element ? element.src : undefined),
      })
    );
  });
})();
// eslint-disable-next-line no-unused-expressions -- the value a phone's web view wants last
true;
