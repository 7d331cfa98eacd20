import type { ExitAppService } from './index';
import { BackHandler, Platform } from 'react-native';

import { closeInPlace, reopenApp } from './closedState';

export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
  else closeInPlace();
}

// A phone's database belongs to one process, so nothing waits for another to let go of it:
// starting again at the lock is all a restart asks for here.
export function restartApp(): void {
  reopenApp();
}

({ exitApp, restartApp }) satisfies ExitAppService;
