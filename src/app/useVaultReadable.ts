import { useEffect, useState } from 'react';

import { whenVaultChecked } from '../store';

/** Whether the vault's data could be read at start; undefined until that is known. */
export function useVaultReadable(): boolean | undefined {
  const [readable, setReadable] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void whenVaultChecked().then((ok) => {
      if (current) setReadable(ok);
    });
    return () => {
      current = false;
    };
  }, []);
  return readable;
}
