/** Returns true when it consumed the key press. */
export type BackKeyHandler = () => boolean;

export { addBackKeyListener } from './backKey';
