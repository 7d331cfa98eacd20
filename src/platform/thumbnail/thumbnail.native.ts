import { deleteAsync } from 'expo-file-system/legacy';
import { ImageManipulator, type ImageRef, SaveFormat } from 'expo-image-manipulator';

import { fromBase64, toBase64 } from '@/lib/base64';
import { cachesDirectory } from '@/platform/files';
import { toFileUri } from '@/platform/files/fileUri';

import type { PictureInHand, ThumbnailService } from './index';
import { NotAPictureError } from './notAPicture';
import { pictureShape } from './pictureShape';
import { THUMBNAIL_LONG_SIDE, THUMBNAIL_QUALITY, thumbnailSize } from './thumbnailSize';

// Both phones' manipulators write every result into this folder of the app's caches.
const workFolder = () => cachesDirectory() + '/ImageManipulator';

function sourceOf({ bytes, path }: PictureInHand): string {
  return path !== undefined ? toFileUri(path) : 'data:image/*;base64,' + toBase64(bytes);
}

// The picture is decoded already reduced near the thumbnail's size, so a 12-megapixel photo
// never sits whole in memory; a decoder that reduces by powers of two is brought the rest of
// the way. The result's file holds the picture's likeness unsealed: it is read and removed
// at once, and whatever a kill left of it goes at the next start.
export async function makeThumbnail(picture: PictureInHand): Promise<Uint8Array> {
  const shape = pictureShape(picture.bytes);
  if (shape.kind === 'broken') throw new NotAPictureError(shape.why);
  // Native objects, let go of once done whatever the outcome.
  const held: { release(): void }[] = [];
  const kept = <T extends { release(): void }>(object: T): T => {
    held.push(object);
    return object;
  };
  try {
    let image: ImageRef;
    try {
      const loading = kept(
        ImageManipulator.manipulate(sourceOf(picture), {
          maxWidth: THUMBNAIL_LONG_SIDE,
          maxHeight: THUMBNAIL_LONG_SIDE,
        }),
      );
      image = kept(await loading.renderAsync());
    } catch {
      throw new NotAPictureError('the phone cannot decode it');
    }
    if (Math.max(image.width, image.height) > THUMBNAIL_LONG_SIDE) {
      const resizing = kept(ImageManipulator.manipulate(image));
      image = kept(await resizing.resize(thumbnailSize(image.width, image.height)).renderAsync());
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: THUMBNAIL_QUALITY,
      base64: true,
    });
    await deleteAsync(saved.uri, { idempotent: true }).catch(() => undefined);
    if (saved.base64 === undefined) throw new Error('the manipulator gave no bytes');
    return fromBase64(saved.base64);
  } finally {
    for (const object of held) object.release();
  }
}

export async function clearThumbnailLeftovers(): Promise<void> {
  await deleteAsync(toFileUri(workFolder()), { idempotent: true }).catch(() => undefined);
}

({ makeThumbnail, clearThumbnailLeftovers }) satisfies ThumbnailService;
