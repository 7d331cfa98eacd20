// The phone projects run the phone twins of the file store, the picker and the web view over
// fakes of their native modules; every other service keeps its Node fake.
module.exports = require('./platformResolver')(['files', 'imagePicker', 'webview']);
