/*
 * Passes React Native's own state changes and window blurs to a listener, and hands back a
 * function that ends just that subscription. State names arrive as React Native gives them, with
 * no mapping.
 */
import { AppState, Platform } from 'react-native';

import type { AppStateName, Unsubscribe, AppStateService } from './index';

export function addAppStateListener(listener: (state: AppStateName) => void): Unsubscribe {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** Only Android tells when the window loses focus; elsewhere this returns null. */
export function addBlurListener(listener: () => void): Unsubscribe | null {
  if (Platform.OS !== 'android') return null;
  const subscription = AppState.addEventListener('blur', listener);
  return () => subscription.remove();
}

({ addAppStateListener, addBlurListener }) satisfies AppStateService;
