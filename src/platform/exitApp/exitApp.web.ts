import { closeInPlace } from './closedState';
import type { ExitAppService } from './index';

// A page cannot close its tab: the app closes in place, and comes back at the lock.
export const exitApp = closeInPlace;

// Loading the page again sets every module up anew, the database first.
export function restartApp(): void {
  window.location.reload();
}

({ exitApp, restartApp }) satisfies ExitAppService;
