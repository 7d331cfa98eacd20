/*
 * Draws pictures on an off-screen canvas, has the browser encode them and hands back the bytes.
 * The turned JPEG is stored red on the left and blue on the right, with an orientation tag spliced
 * in that puts red on top once a decoder applies it. Decoding a picture and sampling it near its
 * top and bottom then shows whether that turn was honoured.
 */
import type { PictureMaker } from '@/platform/thumbnail/thumbnailContract';

// Real pictures encoded by the browser itself: a gradient, so a scaled copy is still one.
async function encoded(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#e74c3c');
  gradient.addColorStop(1, '#3498db');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

// An APP1 segment of EXIF with one entry in its first directory: orientation 6, a quarter turn
// clockwise. Big-endian TIFF; the directory starts right after the TIFF header.
const TURNED = [
  ...[0xff, 0xe1, 0x00, 0x22],
  ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
  ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
  ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
  ...[0x00, 0x00, 0x00, 0x00],
];

async function turnedJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width - width / 2, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const jpeg = new Uint8Array(await blob.arrayBuffer());
  // The APP1 segment goes straight after the two-byte start marker of the JPEG, so the file is cut
  // at byte 2 and grows by the 36 bytes of TURNED. The encoded image data itself is not touched.
  const turned = new Uint8Array(jpeg.length + TURNED.length);
  turned.set(jpeg.subarray(0, 2));
  turned.set(TURNED, 2);
  turned.set(jpeg.subarray(2), 2 + TURNED.length);
  return turned;
}

async function colours(picture: Uint8Array): Promise<{ top: string; bottom: string }> {
  const bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const at = (y: number) => {
    // JPEG shifts pure colours a little, so the stronger channel decides instead of an exact
    // value.
    const [red = 0, , blue = 0] = context.getImageData(bitmap.width >> 1, y, 1, 1).data;
    return red > blue ? 'red' : 'blue';
  };
  // An eighth of the height in from each edge: rows 10 and 70 for a height of 80. Below a height
  // of 8 the shift gives 0 and the lower row would lie outside the picture.
  const result = { top: at(bitmap.height >> 3), bottom: at(bitmap.height - (bitmap.height >> 3)) };
  bitmap.close();
  return result;
}

export const canvasPictures: PictureMaker = {
  png: (width, height) => encoded(width, height, 'image/png'),
  jpeg: (width, height) => encoded(width, height, 'image/jpeg'),
  turnedJpeg,
  colours,
};
