/*
 * Passes alerts unchanged to React Native's own dialog, and offers a host that renders nothing.
 */
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions, AlertService } from './index';

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The platform draws its own dialogs. */
export function AlertHost(): null {
  return null;
}

// A compile-time check that both exports fit AlertService; the object itself is discarded.
({ showAlert, AlertHost }) satisfies AlertService;
