/** Vibrates for `durationMs` where the device can. */
export { vibrate } from './vibration';
