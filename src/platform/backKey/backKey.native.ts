/*
 * Hands the handler to React Native's BackHandler, which asks the newest first and stops at one
 * returning true.
 */
import { BackHandler } from 'react-native';

import type { BackKeyHandler, BackKeyService } from './index';

export function addBackKeyListener(handler: BackKeyHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

({ addBackKeyListener }) satisfies BackKeyService;
