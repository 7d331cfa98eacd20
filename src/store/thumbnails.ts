import { deleteFile, fileExists, readFileBytes } from '../platform/files';
import { log } from '../platform/log';
import { makeThumbnail, type PictureInHand } from '../platform/thumbnail';
import { errorMessage } from '../lib/errorMessage';
import { assetIdOfPath, thumbnailFilePath } from './assetPath';
import { limited } from './limit';
import { thumbnailDirectory } from './pictureDirectory';
import { writePictureFile } from './pictureFiles';

function thumbnailPathOf(assetId: number): string {
  return thumbnailFilePath(thumbnailDirectory, assetId);
}

/** What a tile shows for each picture this run has looked at: its thumbnail, or the picture. */
const shown = new Map<string, Promise<string>>();

/** Keeps a thumbnail already made for the asset whose picture is at `picturePath`. */
export async function keepMadeThumbnail(
  assetId: number,
  picturePath: string,
  thumbnail: Uint8Array,
): Promise<void> {
  const path = thumbnailPathOf(assetId);
  await writePictureFile(path, thumbnail);
  shown.set(picturePath, Promise.resolve(path));
}

/** Makes and keeps the thumbnail of a picture in hand; fails as the platform's maker fails. */
export async function keepThumbnail(
  assetId: number,
  picturePath: string,
  picture: PictureInHand,
): Promise<void> {
  await keepMadeThumbnail(assetId, picturePath, await makeThumbnail(picture));
}

/** Always completes; a thumbnail that cannot go is left to the next start's sweep. */
export async function removeThumbnail(assetId: number): Promise<void> {
  await deleteFile(thumbnailPathOf(assetId)).catch(() => undefined);
}

// A picture kept before thumbnails existed is decoded whole to make its own, so only one is
// made at a time, whatever the number of tiles asking.
const oneAtATime = limited(1);

async function thumbnailOrPicture(picturePath: string): Promise<string> {
  const id = assetIdOfPath(picturePath);
  if (id === null) return picturePath;
  const path = thumbnailPathOf(id);
  if (await fileExists(path)) return path;
  try {
    await oneAtATime(async () => {
      if (await fileExists(path)) return;
      const bytes = await readFileBytes(picturePath);
      await keepThumbnail(id, picturePath, { bytes, path: picturePath });
    });
    return path;
  } catch (error) {
    // The picture is not in (a download under way) or cannot be decoded here: the tile shows
    // the picture itself, and asks again the next time it is drawn.
    log('no thumbnail for ' + picturePath + ': ' + errorMessage(error));
    shown.delete(picturePath);
    return picturePath;
  }
}

/**
 * The file a gallery tile or a cover shows for the picture at `picturePath`: its thumbnail,
 * made now from the picture when it has none yet, or the picture itself when none can be made.
 */
export function tilePathFor(picturePath: string): Promise<string> {
  let found = shown.get(picturePath);
  if (found === undefined) {
    found = thumbnailOrPicture(picturePath);
    shown.set(picturePath, found);
  }
  return found;
}

/** Test helper: completes once every tile path asked for so far is found. */
export async function tilePathsFound(): Promise<void> {
  while ([...shown.values()].length > 0) {
    const pending = [...shown.values()];
    await Promise.all(pending);
    if ([...shown.values()].every((found) => pending.includes(found))) return;
  }
}
