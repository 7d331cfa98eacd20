// jest-expo stubs Expo's native modules with empty functions; the phone projects put fakes
// in their place that do the work and keep the phones' rules. Expo's own JavaScript of the
// file system runs, over a fake of the native module it calls.
jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));
jest.mock('../../node_modules/expo-file-system/build/legacy/ExponentFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('./expoFileSystem').nativeFileSystem,
}));
jest.mock('expo-image-picker', () => jest.requireActual('./expoImagePicker'));
jest.mock('react-native-webview', () => jest.requireActual('./reactNativeWebview'));
jest.mock('expo-crypto', () => jest.requireActual('expo-crypto'));
jest.mock('../../node_modules/expo-crypto/build/aes/ExpoCryptoAES', () => ({
  __esModule: true,
  default: jest.requireActual('./expoCryptoAes').nativeAes,
}));
jest.mock('../../node_modules/expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual('./expoCryptoAes').nativeCrypto,
}));
jest.mock('expo-image-manipulator', () => jest.requireActual('./expoImageManipulator'));
jest.mock('expo-sharing', () => jest.requireActual('./expoSharing'));
jest.mock('expo-document-picker', () => jest.requireActual('./expoDocumentPicker'));
