import { StackActions } from '@react-navigation/native';

import { releaseFocus } from '@/platform/inert';
import { coverWithLock } from '@/platform/modal';
import { closeVault } from '@/store';

import { rootNavigation } from './rootNavigation';

/**
 * The one place a lock is pushed over the app. Every dialog, alert, sheet and panel is
 * closed first, and the keyboard taken from whatever held it (a page's text field
 * included), so that nothing of the app is drawn or typed into over the lock. The vault key
 * goes too: no picture opens while any lock is up.
 */
export function pushLock(): void {
  closeVault();
  coverWithLock();
  releaseFocus();
  if (rootNavigation.isReady()) rootNavigation.dispatch(StackActions.push('Lock'));
}
