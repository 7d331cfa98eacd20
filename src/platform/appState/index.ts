/** "active", "inactive" or "background" (a platform may name other states too). */
export type AppStateName = string;

export type Unsubscribe = () => void;

/** What every app-state twin provides. */
export interface AppStateService {
  addAppStateListener(listener: (state: AppStateName) => void): Unsubscribe;
  /** `null` where the platform reports no blur. */
  addBlurListener(listener: () => void): Unsubscribe | null;
}

export { addAppStateListener, addBlurListener } from './appState';
