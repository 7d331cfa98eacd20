import type { Unsubscribe } from '@/platform/appState';

import type { PadKey, PadKeyListener } from './index';

const listeners = new Set<PadKeyListener>();

export function addPadKeyListener(listener: PadKeyListener): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Test helper standing in for a key press: true when a listener used it. */
export function pressHardwareKey(key: PadKey): boolean {
  let used = false;
  for (const listener of [...listeners]) used = listener(key) || used;
  return used;
}
