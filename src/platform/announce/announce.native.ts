/*
 * Passes each message straight to React Native's accessibility API, keeping no state or timers.
 */
import { AccessibilityInfo } from 'react-native';

export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
