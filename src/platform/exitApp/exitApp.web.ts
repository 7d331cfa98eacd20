import { closeInPlace } from './closedState';
import type { ExitAppService } from './index';

// A page cannot close its tab: the app closes in place, and comes back at the lock.
export const exitApp = closeInPlace;

({ exitApp }) satisfies ExitAppService;
