import { useEffect, useState } from 'react';

import { isVaultDamaged, onVaultKeyChange, whenVaultChecked } from '@/store';

/**
 * Whether the vault's data can be read: false once the start's check failed or the key
 * would not open after a right PIN; undefined until the check is known. Damage never
 * clears within a run, so the answer turns false at most once.
 */
export function useVaultReadable(): boolean | undefined {
  const [readable, setReadable] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let current = true;
    const keyChanged = () => {
      if (current && isVaultDamaged()) setReadable(false);
    };
    const stop = onVaultKeyChange(keyChanged);
    void whenVaultChecked().then((ok) => {
      if (current) setReadable(ok && !isVaultDamaged());
    });
    keyChanged();
    return () => {
      current = false;
      stop();
    };
  }, []);
  return readable;
}
