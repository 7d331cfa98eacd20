import type { NativeDriverService } from './index';

// A browser has no native driver: react-native-web runs every animation in JavaScript.
export const nativeDriver = false;

({ nativeDriver }) satisfies NativeDriverService;
