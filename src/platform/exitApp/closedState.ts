import { createSharedValue } from '@/platform/sharedValue';

// Where an app cannot end itself (iOS, a browser tab) it closes in place: the
// shell swaps every screen for a blank one, dropping all in-memory state, and
// a later return starts again at the lock.
const closed = createSharedValue(false);

export function closeInPlace(): void {
  closed.set(true);
}

export function reopenApp(): void {
  closed.set(false);
}

export function useAppClosed(): boolean {
  return closed.use();
}
