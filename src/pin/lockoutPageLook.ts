import type { ReactElement } from 'react';

/** Replaceable pieces and style overrides of the lock-out page. */
export interface LockoutPageLook {
  buttonComponentLockedPage?: () => ReactElement;
}

/** The names above, so the lock can hand exactly these on to its page. */
export const LOCKOUT_PAGE_LOOK_KEYS = [
  'buttonComponentLockedPage',
] as const satisfies readonly (keyof LockoutPageLook)[];
