import type { Unsubscribe } from '@/platform/appState';

import type { PadKeyListener } from './index';

// React Native gives the app no key presses outside a focused text field, and the PIN pad
// has none: on phones the pad is typed by touch (and by a screen reader's activation).
export function addPadKeyListener(_listener: PadKeyListener): Unsubscribe {
  return () => {};
}
