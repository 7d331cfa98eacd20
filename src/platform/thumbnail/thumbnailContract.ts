/*
 * Holds one set of thumbnail expectations that a platform's test run applies to its own service.
 * The caller passes in the service, a maker of source pictures and the runner's functions, so the
 * suite itself picks neither a decoder nor a test framework. Results are measured with
 * pictureShape, which gives a size only for output that is structurally whole. The orientation
 * test is registered only when the maker can supply a turned JPEG.
 */
import type { ContractRunner } from '@/platform/contractRunner';

import type { ThumbnailService } from './index';
import { NotAPictureError } from './notAPicture';
import { pictureShape } from './pictureShape';

/** How each platform's run makes real pictures for the suite, with what it has at hand. */
export interface PictureMaker {
  png(width: number, height: number): Promise<Uint8Array>;
  jpeg(width: number, height: number): Promise<Uint8Array>;
  /**
   * A JPEG stored `width` × `height`, its left half red and its right half blue, whose EXIF
   * says to turn it a quarter clockwise: where the platform's decoder turns pictures upright.
   */
  turnedJpeg?(width: number, height: number): Promise<Uint8Array>;
  /** Whether the top and the bottom of a picture are mostly red or mostly blue. */
  colours?(picture: Uint8Array): Promise<{ top: string; bottom: string }>;
}

/**
 * Keeps the leading share of the bytes, rounded down: 101 bytes at 0.5 leave 50.
 */
function cut(bytes: Uint8Array, keep: number): Uint8Array {
  return bytes.slice(0, Math.floor(bytes.length * keep));
}

export function thumbnailContract(
  service: ThumbnailService,
  pictures: PictureMaker,
  { describe, it, expect }: ContractRunner,
): void {
  const text = (content: string) => new TextEncoder().encode(content);

  describe('Thumbnails', () => {
    for (const [what, size, expected] of [
      ['a 4000 × 3000 JPEG', [4000, 3000], [400, 300]],
      ['a tall 1200 × 1600 JPEG', [1200, 1600], [300, 400]],
      ['a JPEG smaller than a thumbnail, kept at its size', [120, 80], [120, 80]],
    ] as const) {
      it(`makes a whole picture of ${what}, ${expected.join(' × ')}`, async () => {
        const picture = await pictures.jpeg(size[0], size[1]);
        const shape = pictureShape(await service.makeThumbnail({ bytes: picture }));
        // A result that is not whole is compared as the shape itself, so the failure shows its
        // reason. For 4000 × 3000 the scale is 400 / 4000 = 0.1, giving 400 × 300.
        expect(shape.kind === 'whole' ? [shape.width, shape.height] : shape).toEqual(expected);
      });
    }

    const { turnedJpeg } = pictures;
    if (turnedJpeg) {
      it('makes an upright one of a JPEG its EXIF turns, its proportions kept', async () => {
        const bytes = await service.makeThumbnail({ bytes: await turnedJpeg(1600, 1200) });
        const shape = pictureShape(bytes);
        // Upright, the stored 1600 × 1200 is 1200 × 1600, which scales by 0.25 to 300 × 400.
        expect(shape.kind === 'whole' ? [shape.width, shape.height] : shape).toEqual([300, 400]);
        // A quarter turn clockwise carries the left half to the top, hence red above blue. A maker
        // with turnedJpeg needs colours as well: without it this compares undefined and fails.
        expect(await pictures.colours?.(bytes)).toEqual({ top: 'red', bottom: 'blue' });
      });
    }

    it('makes one of a PNG', async () => {
      const shape = pictureShape(
        await service.makeThumbnail({ bytes: await pictures.png(800, 600) }),
      );
      expect(shape.kind === 'whole' ? [shape.width, shape.height] : shape).toEqual([400, 300]);
    });

    // The bytes come from functions because some need an awaited picture, which can only be made
    // once a test is running.
    const refused: [string, () => Promise<Uint8Array>][] = [
      ['an empty file', async () => new Uint8Array(0)],
      ['a text file', async () => text('Shopping: eggs, milk, bread.\nCall the bank.\n')],
      ['an HTML page', async () => text('<!doctype html><html><body>Not found</body></html>')],
      ['a JPEG cut to half its length', async () => cut(await pictures.jpeg(640, 480), 0.5)],
      ['a PNG cut to half its length', async () => cut(await pictures.png(640, 480), 0.5)],
      ['a JPEG signature and nothing more', async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0])],
    ];
    for (const [what, bytes] of refused) {
      it(`refuses ${what} as no picture`, async () => {
        await expect(service.makeThumbnail({ bytes: await bytes() })).rejects.toBeInstanceOf(
          NotAPictureError,
        );
      });
    }
  });
}
