// Makes a page's requests for the camera, the microphone, the screen and the position fail as if
// the person had refused them, by defining refusing functions over the browser's own on both the
// prototypes and the instances. A property set on the window first marks it as done, so a second
// run there returns at once.
(function () {
  var navigator = window.navigator;
  if (!navigator || window.__velmarinNoDevices) return;
  try {
    Object.defineProperty(window, '__velmarinNoDevices', { value: true });
  } catch (e) {
    return;
  }
  function denial() {
    try {
      return new DOMException('Permission denied', 'NotAllowedError');
    } catch (e) {
      var error = new Error('Permission denied');
      error.name = 'NotAllowedError';
      return error;
    }
  }
  function refused() {
    return Promise.reject(denial());
  }
  function fix(target, name, value) {
    if (!target) return;
    try {
      // A property defined anew is read-only by default, so with `configurable: false` plain
      // assignment cannot put another function back.
      Object.defineProperty(target, name, { value: value, configurable: false });
    } catch (e) {}
  }
  var devices = navigator.mediaDevices;
  var Devices = window.MediaDevices && window.MediaDevices.prototype;
  ['getUserMedia', 'getDisplayMedia'].forEach(function (name) {
    fix(Devices, name, refused);
    fix(devices, name, refused);
  });
  function refusedLegacy(constraints, success, failure) {
    if (typeof failure === 'function') failure(denial());
  }
  fix(navigator, 'getUserMedia', refusedLegacy);
  fix(navigator, 'webkitGetUserMedia', refusedLegacy);
  var denied = {
    code: 1,
    message: 'User denied Geolocation',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
  function refusedPosition(success, failure) {
    // Called in a later turn, so the caller has its return value before `failure` runs.
    if (typeof failure === 'function')
      window.setTimeout(function () {
        failure(denied);
      }, 0);
    return 0;
  }
  var position = navigator.geolocation;
  var Position = window.Geolocation && window.Geolocation.prototype;
  fix(Position, 'getCurrentPosition', refusedPosition);
  fix(Position, 'watchPosition', refusedPosition);
  fix(position, 'getCurrentPosition', refusedPosition);
  fix(position, 'watchPosition', refusedPosition);
})();
