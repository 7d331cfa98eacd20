import { useEffect, useState } from 'react';

import { usePictureUri } from '../platform/files';
import { tilePathFor } from '../store';

/**
 * The address a gallery tile or a collection cover shows the picture at `picturePath` by:
 * its thumbnail, never the whole picture while a thumbnail can be had.
 */
export function useTileUri(picturePath: string | null | undefined): string | undefined {
  const [shown, setShown] = useState<{ of: string; path: string } | undefined>(undefined);
  useEffect(() => {
    if (!picturePath) return undefined;
    let live = true;
    void tilePathFor(picturePath).then((path) => {
      if (live) setShown({ of: picturePath, path });
    });
    return () => {
      live = false;
    };
  }, [picturePath]);
  return usePictureUri(shown !== undefined && shown.of === picturePath ? shown.path : undefined);
}
