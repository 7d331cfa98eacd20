import { useSyncExternalStore } from 'react';

// Where an app cannot end itself (iOS, a browser tab) it closes in place: the
// shell swaps every screen for a blank one, dropping all in-memory state, and
// a later return starts again at the lock.
let closed = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  closed = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function closeInPlace(): void {
  set(true);
}

export function reopenApp(): void {
  set(false);
}

export function useAppClosed(): boolean {
  return useSyncExternalStore(subscribe, () => closed);
}
