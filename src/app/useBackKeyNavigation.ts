import { useEffect } from 'react';

import { addBackKeyListener } from '@/platform/backKey';

import { rootNavigation } from './rootNavigation';

/** The back key goes back one screen, as phones do; a lock refuses to go. */
export function useBackKeyNavigation(): void {
  useEffect(
    () =>
      addBackKeyListener(() => {
        if (!rootNavigation.isReady() || !rootNavigation.canGoBack()) return false;
        rootNavigation.goBack();
        return true;
      }),
    [],
  );
}
