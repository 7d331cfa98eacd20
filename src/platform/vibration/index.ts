/** What every vibration twin provides. */
export interface VibrationService {
  vibrate(durationMs: number): void;
}

/** Vibrates for `durationMs` where the device can. */
export { vibrate } from './vibration';

/** Milliseconds of the feedback given for taps on actions. */
export const vibrationClickLength = 20;
