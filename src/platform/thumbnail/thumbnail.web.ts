import type { PictureInHand, ThumbnailService } from './index';
import { NotAPictureError } from './notAPicture';
import { pictureShape } from './pictureShape';
import { THUMBNAIL_QUALITY, thumbnailSize } from './thumbnailSize';

type Size = { width: number; height: number };

const near = (a: Size, b: Size) =>
  Math.abs(a.width - b.width) <= 1 && Math.abs(a.height - b.height) <= 1;

/**
 * Decoded off the page's thread, upright as the picture's own EXIF says, and already scaled
 * there when its stored size says the thumbnail is smaller: drawn at full size, the scaling
 * would take the page's thread for milliseconds a picture when the canvas is encoded. Only the
 * width is asked for, so that a picture its EXIF turns keeps its proportions.
 */
async function decoded(blob: Blob, stored: Size | null): Promise<ImageBitmap> {
  const wanted = stored && thumbnailSize(stored.width, stored.height);
  try {
    return wanted && wanted.width < stored.width
      ? await createImageBitmap(blob, { resizeWidth: wanted.width, resizeQuality: 'high' })
      : await createImageBitmap(blob);
  } catch {
    throw new NotAPictureError('the browser cannot decode it');
  }
}

// The canvas encodes the JPEG without the picture ever reaching the page.
export async function makeThumbnail({ bytes }: PictureInHand): Promise<Uint8Array> {
  const shape = pictureShape(bytes);
  if (shape.kind === 'broken') throw new NotAPictureError(shape.why);
  const stored = shape.kind === 'whole' ? { width: shape.width, height: shape.height } : null;
  const bitmap = await decoded(new Blob([bytes as Uint8Array<ArrayBuffer>]), stored);
  try {
    // As the stored size says, unless the EXIF turned it: then as the decoded one does.
    const wanted = stored && thumbnailSize(stored.width, stored.height);
    const { width, height } =
      wanted && near(bitmap, wanted) ? wanted : thumbnailSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas for thumbnails');
    // A JPEG has no transparency; what a picture leaves clear shows white, as on a page.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

// Nothing of a thumbnail's making is ever written anywhere.
export async function clearThumbnailLeftovers(): Promise<void> {}

({ makeThumbnail, clearThumbnailLeftovers }) satisfies ThumbnailService;
