import { createSharedValue } from '@/platform/sharedValue';

// The app starts at a lock, so nothing modal may show before the first PIN.
const lockUp = createSharedValue(true);
const surfaces = new Set<() => void>();

/**
 * Every modal surface of the app (dialog, alert, sheet, panel, menu) says here how it closes
 * without carrying out its action; a lock closes them all. Returns the removal.
 */
export function registerModalSurface(closeWithoutActing: () => void): () => void {
  const entry = () => closeWithoutActing();
  surfaces.add(entry);
  return () => {
    surfaces.delete(entry);
  };
}

/**
 * Put up before a lock is shown: every surface hides at once, whatever its owner does, and is
 * then told to close. Until `uncoverAfterLock` none is drawn, read or reachable.
 */
export function coverWithLock(): void {
  lockUp.set(true);
  for (const close of [...surfaces]) {
    try {
      close();
    } catch {
      // One owner's fault must not leave the others open over the lock.
    }
  }
}

/** The right PIN was accepted: modal surfaces may show again. */
export function uncoverAfterLock(): void {
  lockUp.set(false);
}

export const isLockUp = lockUp.get;

/** Whether a lock is up; a component showing something modal redraws when that changes. */
export const useLockUp = lockUp.use;
