import { createBackKeyHandlers } from './backKeyHandlers';
import type { BackKeyHandler, BackKeyService } from './index';

// The browser's Back button stands in for the hardware key. The app keeps one
// history entry of its own above the page's: Back pops that entry (same
// document, so nothing reloads), and the app puts it back at once, so Back can
// never leave the app. Escape does the same from the keyboard.
const handlers = createBackKeyHandlers();
const GUARD = { velmarinBackGuard: true };
let installed = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velmarinBackGuard' in state;
}

function install(): void {
  installed = true;
  if (!isGuard(window.history.state)) window.history.pushState(GUARD, '');
  window.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) return;
    window.history.pushState(GUARD, '');
    handlers.dispatch();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) handlers.dispatch();
  });
}

export function addBackKeyListener(handler: BackKeyHandler): () => void {
  if (!installed) install();
  return handlers.add(handler);
}

({ addBackKeyListener }) satisfies BackKeyService;
