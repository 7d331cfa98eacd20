/*
 * Vibrates the phone through React Native for the given milliseconds.
 */
import { Vibration } from 'react-native';

import type { VibrationService } from './index';

export function vibrate(durationMs: number): void {
  Vibration.vibrate(durationMs);
}

({ vibrate }) satisfies VibrationService;
