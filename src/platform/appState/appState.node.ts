/*
 * Keeps listeners in two in-memory sets and calls them when a test emits a state or a blur. The
 * sets and the blur switch are module-wide, so they last from test to test until the reset.
 */
import type { AppStateName, Unsubscribe, AppStateService } from './index';

const stateListeners = new Set<(state: AppStateName) => void>();
const blurListeners = new Set<() => void>();
let blurSupported = true;

export function addAppStateListener(listener: (state: AppStateName) => void): Unsubscribe {
  stateListeners.add(listener);
  return () => stateListeners.delete(listener);
}

export function addBlurListener(listener: () => void): Unsubscribe | null {
  if (!blurSupported) return null;
  blurListeners.add(listener);
  return () => blurListeners.delete(listener);
}

/** Test helpers standing in for the platform's notices. */
export function emitAppStateChange(state: AppStateName): void {
  // Walks a copy, so a listener that adds or removes others while running does not change who
  // hears this notice.
  for (const listener of [...stateListeners]) listener(state);
}

export function emitBlur(): void {
  for (const listener of [...blurListeners]) listener();
}

export function appStateListenerCount(): number {
  return stateListeners.size;
}

/**
 * Affects later subscriptions only: blur listeners already added stay and still hear emitBlur.
 */
export function setBlurSupported(supported: boolean): void {
  blurSupported = supported;
}

export function resetAppState(): void {
  stateListeners.clear();
  blurListeners.clear();
  blurSupported = true;
}

({ addAppStateListener, addBlurListener }) satisfies AppStateService;
