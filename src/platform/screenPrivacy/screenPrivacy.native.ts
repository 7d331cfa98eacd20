import {
  allowScreenCaptureAsync,
  disableAppSwitcherProtectionAsync,
  enableAppSwitcherProtectionAsync,
  preventScreenCaptureAsync,
} from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { Unsubscribe } from '@/platform/appState';
import { log } from '@/platform/log';

import type { ProtectScreens } from './index';

const KEY = 'velmarin';

// Android's secure window flag blanks screenshots, recordings and the recent-apps preview
// at once. iOS blocks captures the same way but takes its app-switcher snapshot before any
// screen of ours could change, so it also needs the module's own cover for that moment.
function run(step: () => Promise<void>, what: string): void {
  step().catch((error: unknown) => log(`screen privacy: ${what} failed: ${String(error)}`));
}

export const protectScreens: ProtectScreens = (): Unsubscribe => {
  run(() => preventScreenCaptureAsync(KEY), 'preventing capture');
  if (Platform.OS === 'ios') run(() => enableAppSwitcherProtectionAsync(), 'app-switcher cover');
  return () => {
    run(() => allowScreenCaptureAsync(KEY), 'allowing capture');
    if (Platform.OS === 'ios') run(() => disableAppSwitcherProtectionAsync(), 'app-switcher cover');
  };
};
