// The phone projects run the phone twins of the file store, the picker, the web view, the
// cipher and the thumbnails over fakes of their native modules, and the gesture views over
// gesture-handler's Jest module with animations on the native driver, as on a phone; every
// other service keeps its Node fake.
module.exports = require('./platformResolver')([
  'files',
  'imagePicker',
  'webview',
  'cipher',
  'thumbnail',
  'zoomableImage',
  'edgeSwipe',
  'nativeDriver',
]);
