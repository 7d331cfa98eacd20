/** Vibrates for `durationMs` where the device can. */
export { vibrate } from './vibration';

/** Milliseconds of the feedback given for taps on actions. */
export const vibrationClickLength = 20;
