import { useEffect, useState } from 'react';

import { OPEN_IN_ANOTHER_TAB, whenDatabaseOpen } from '../store';

/** True when another browser tab holds the database, so this one must not touch it. */
export function useDatabaseInUse(): boolean {
  const [inUse, setInUse] = useState(false);
  useEffect(() => {
    let current = true;
    whenDatabaseOpen().catch((error: unknown) => {
      if (current && String(error).includes(OPEN_IN_ANOTHER_TAB)) setInUse(true);
    });
    return () => {
      current = false;
    };
  }, []);
  return inUse;
}
