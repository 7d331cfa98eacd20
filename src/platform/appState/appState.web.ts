import type { AppStateName, Unsubscribe, AppStateService } from './index';

// A hidden tab is the browser's "background"; losing window focus is the blur notice.
export function addAppStateListener(listener: (state: AppStateName) => void): Unsubscribe {
  const onChange = () => listener(document.visibilityState === 'hidden' ? 'background' : 'active');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export function addBlurListener(listener: () => void): Unsubscribe | null {
  window.addEventListener('blur', listener);
  return () => window.removeEventListener('blur', listener);
}

({ addAppStateListener, addBlurListener }) satisfies AppStateService;
