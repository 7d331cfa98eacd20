/** Has a running screen reader say `message` now, without moving its focus. */
export { announce } from './announce';
