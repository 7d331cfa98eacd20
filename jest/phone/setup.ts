// jest-expo stubs Expo's native modules with empty functions; the phone projects put fakes
// in their place that do the work and keep the phones' rules.
jest.mock('expo-file-system/legacy', () => jest.requireActual('./expoFileSystem'));
jest.mock('expo-image-picker', () => jest.requireActual('./expoImagePicker'));
