import { StackActions } from '@react-navigation/native';

import { releaseFocus } from '../platform/inert';
import { coverWithLock } from '../platform/modal';
import { rootNavigation } from './rootNavigation';

/**
 * The one place a lock is pushed over the app. Every dialog, alert, sheet and panel is
 * closed first, and the keyboard taken from whatever held it (a page's text field
 * included), so that nothing of the app is drawn or typed into over the lock.
 */
export function pushLock(): void {
  coverWithLock();
  releaseFocus();
  if (rootNavigation.isReady()) rootNavigation.dispatch(StackActions.push('Lock'));
}
