/** "active", "inactive" or "background" (a platform may name other states too). */
export type AppStateName = string;

export type Unsubscribe = () => void;

export { addAppStateListener, addBlurListener } from './appState';
