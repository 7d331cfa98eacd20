// The phone projects run the phone twins of the file store and the picker over fakes of
// Expo's native modules; every other service keeps its Node fake.
module.exports = require('./platformResolver')(['files', 'imagePicker']);
