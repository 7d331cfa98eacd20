import type { PictureUriService } from './index';
import { useEffect, useState } from 'react';

import { readFile } from './opfs';

// A browser image cannot read the private file system, so the file becomes an object URL,
// which holds the whole picture in memory until it is revoked.
export function usePictureUri(path: string | null | undefined): string | undefined {
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!path) return undefined;
    let live = true;
    let made: string | undefined;
    readFile(path).then(
      (file) => {
        if (!live) return;
        made = URL.createObjectURL(file);
        setUri(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
      // An image given the URL in this same task fetches it only in a microtask; a screen
      // left at once (the viewer closed by the back key) would revoke it before that fetch.
      const revoked = made;
      if (revoked) setTimeout(() => URL.revokeObjectURL(revoked), 0);
      setUri(undefined);
    };
  }, [path]);
  return uri;
}

({ usePictureUri }) satisfies PictureUriService;
