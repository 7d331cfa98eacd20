import type { PictureInHand, ThumbnailService } from './index';
import { NotAPictureError } from './notAPicture';
import { pictureShape } from './pictureShape';
import { THUMBNAIL_QUALITY, thumbnailSize } from './thumbnailSize';

// The browser decodes off the page's thread and turns the picture upright as its own EXIF
// says; the canvas scales it and encodes the JPEG without the picture ever reaching the page.
export async function makeThumbnail({ bytes }: PictureInHand): Promise<Uint8Array> {
  const shape = pictureShape(bytes);
  if (shape.kind === 'broken') throw new NotAPictureError(shape.why);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new NotAPictureError('the browser cannot decode it');
  }
  try {
    const { width, height } = thumbnailSize(bitmap.width, bitmap.height);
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
