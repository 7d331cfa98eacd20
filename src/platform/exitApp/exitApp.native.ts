import { reloadAppAsync } from 'expo';
import { BackHandler, Platform } from 'react-native';

import { closeInPlace, reopenApp } from './closedState';
import type { ExitAppService } from './index';

export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
  else closeInPlace();
}

// The bundle runs again from its start, so every module sets itself up anew, the database first.
export function restartApp(): void {
  reopenApp();
  void reloadAppAsync('starting afresh');
}

({ exitApp, restartApp }) satisfies ExitAppService;
