import type { InertService } from './index';

// A focused page frame keeps every key typed, in its own process, whatever lies over it: the
// focus is taken back to the app's document, where the PIN pad listens.
export function releaseFocus(): void {
  if (typeof document === 'undefined') return;
  const held = document.activeElement;
  if (held instanceof HTMLElement && held !== document.body) held.blur();
  window.focus();
}

({ releaseFocus }) satisfies Pick<InertService, 'releaseFocus'>;
