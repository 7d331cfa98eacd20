// The phone projects run the phone twins of the file store, the picker, the cipher and the
// thumbnails over fakes of Expo's native modules; every other service keeps its Node fake.
module.exports = require('./platformResolver')(['files', 'imagePicker', 'cipher', 'thumbnail']);
