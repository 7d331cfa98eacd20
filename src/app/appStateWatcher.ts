import { addAppStateListener, addBlurListener } from '@/platform/appState';
import { log } from '@/platform/log';

// One watcher for the whole process: every lock screen asks, only the first installs.
let installed = false;

export function installAppStateWatcher(pushLock: () => void): void {
  if (installed) return;
  installed = true;
  addAppStateListener((state) => {
    log('app state updated to: ' + state);
    if (state === 'inactive' || state === 'background') pushLock();
  });
  addBlurListener(() => log('app blurred'));
}
