import type { ExitAppService } from './index';
import { BackHandler, Platform } from 'react-native';

import { closeInPlace } from './closedState';

export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
  else closeInPlace();
}

({ exitApp }) satisfies ExitAppService;
