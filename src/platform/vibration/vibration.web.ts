/*
 * Vibrates through the browser's navigator, doing nothing where it lacks vibrate.
 */
import type { VibrationService } from './index';

export function vibrate(durationMs: number): void {
  navigator.vibrate?.(durationMs);
}

({ vibrate }) satisfies VibrationService;
