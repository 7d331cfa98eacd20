import { useEffect, useState } from 'react';

import { restartApp } from '@/platform/exitApp';
import { OPEN_IN_ANOTHER_TAB, whenDatabaseFree, whenDatabaseOpen } from '@/store';

/**
 * True when another browser tab holds the database, so this one must not touch it. Once that
 * tab has closed, this one starts again by itself and takes the database over.
 */
export function useDatabaseInUse(): boolean {
  const [inUse, setInUse] = useState(false);
  useEffect(() => {
    let current = true;
    whenDatabaseOpen().catch((error: unknown) => {
      if (!current || !String(error).includes(OPEN_IN_ANOTHER_TAB)) return;
      setInUse(true);
      void whenDatabaseFree().then(() => {
        if (current) restartApp();
      });
    });
    return () => {
      current = false;
    };
  }, []);
  return inUse;
}
