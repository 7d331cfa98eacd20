import { useEffect, useState, useSyncExternalStore } from 'react';

import type { PictureKind } from './fileFormat';
import { holdPicture } from './pictureCache';
import { isVaultOpen, onVaultKeyChange } from './vaultKey';

function subscribe(listener: () => void): () => void {
  const stop = onVaultKeyChange(listener);
  return () => {
    stop();
  };
}

function useVaultOpen(): boolean {
  return useSyncExternalStore(subscribe, isVaultOpen);
}

/**
 * An address an image can show the picture at `path` from (a row's or a cover's path), in
 * that kind, or undefined while it is not ready, cannot be shown, or a lock is up. The
 * decrypted picture is let go when the caller unmounts or a lock is pushed.
 */
export function usePictureUri(
  path: string | null | undefined,
  kind: PictureKind = 'picture',
): string | undefined {
  const open = useVaultOpen();
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!path || !open) return undefined;
    let live = true;
    const { address, letGo } = holdPicture(path, kind);
    void address.then((shown) => {
      if (live && shown) setUri(shown.uri);
    });
    return () => {
      live = false;
      letGo();
      setUri(undefined);
    };
  }, [path, kind, open]);
  return open ? uri : undefined;
}
