import { errorMessage } from '@/lib/errorMessage';
import { log } from '@/platform/log';
import { makeThumbnail } from '@/platform/thumbnail';

import { limited } from './limit';
import { writeSealedFile } from './sealed/sealedFiles';
import type { SealedAsset } from './sealed/sealedPaths';

// A picture kept before thumbnails existed is decoded whole to make its own, so only one is
// made at a time, whatever the number of tiles asking.
const oneAtATime = limited(1);

/**
 * The thumbnail of a picture that has none yet (kept by an earlier version, or a download
 * whose picture could not be decoded then), made from its bytes in hand and kept sealed; null
 * when none can be made, and the caller shows the picture itself.
 */
export function thumbnailMadeLate(
  asset: SealedAsset,
  picture: Uint8Array,
): Promise<Uint8Array | null> {
  return oneAtATime(async () => {
    try {
      const thumbnail = await makeThumbnail({ bytes: picture });
      // A tile asking twice at once made it twice; the first one kept is as good.
      await writeSealedFile(asset, 'thumbnail', thumbnail).catch(() => undefined);
      return thumbnail;
    } catch (error) {
      log('no thumbnail for picture ' + asset.id + ': ' + errorMessage(error));
      return null;
    }
  });
}
