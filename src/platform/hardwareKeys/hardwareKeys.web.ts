/*
 * Passes key presses on the window to a PIN pad's listener, once the key is known to be a pad key
 * and the press is not meant for something else.
 */
import type { Unsubscribe } from '@/platform/appState';

import type { PadKeyListener } from './index';
import { asPadKey } from './padKey';

// A key meant for a text field, a shortcut or a held-down repeat is not a PIN digit.
function forPad(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.repeat || event.isComposing) return false;
  // Shift needs no test: it changes `event.key` itself, so a shifted digit that types a symbol is
  // no pad key.
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  const target = event.target;
  if (target instanceof HTMLElement) {
    if (target.isContentEditable) return false;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return false;
    if (target instanceof HTMLSelectElement) return false;
  }
  return true;
}

export function addPadKeyListener(listener: PadKeyListener): Unsubscribe {
  const onKeyDown = (event: KeyboardEvent) => {
    const key = asPadKey(event.key);
    if (key === null || !forPad(event)) return;
    // A key the listener declines keeps its browser default.
    if (listener(key)) event.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
