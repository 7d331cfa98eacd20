import type { PictureMaker } from '../../src/platform/thumbnail/thumbnailContract';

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

export const canvasPictures: PictureMaker = {
  png: (width, height) => encoded(width, height, 'image/png'),
  jpeg: (width, height) => encoded(width, height, 'image/jpeg'),
};
