import type { VibrationService } from './index';

const vibrations: number[] = [];

export function vibrate(durationMs: number): void {
  vibrations.push(durationMs);
}

/** Test helper: the durations asked for since the last call. */
export function takeVibrations(): number[] {
  return vibrations.splice(0, vibrations.length);
}

({ vibrate }) satisfies VibrationService;
