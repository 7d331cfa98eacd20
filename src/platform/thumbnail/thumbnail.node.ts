import { deflateSync } from 'node:zlib';

import { itemAt } from '@/lib/itemAt';

import type { PictureInHand, ThumbnailService } from './index';
import { NotAPictureError } from './notAPicture';
import { pictureShape } from './pictureShape';
import { thumbnailSize } from './thumbnailSize';

// Node has no image decoder: this twin accepts what a phone or a browser would decode among
// the formats whose structure it can read whole, refuses the rest, and makes a plain grey
// picture of the thumbnail's size (a PNG, as Node has no JPEG encoder either), which is all a
// test can look at.
export async function makeThumbnail({ bytes }: PictureInHand): Promise<Uint8Array> {
  const shape = pictureShape(bytes);
  if (shape.kind === 'broken') throw new NotAPictureError(shape.why);
  if (shape.kind === 'unknown') throw new NotAPictureError('no decoder for it here');
  const { width, height } = thumbnailSize(shape.width, shape.height);
  return greyPng(width, height);
}

export async function clearThumbnailLeftovers(): Promise<void> {}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = itemAt(CRC_TABLE, (crc ^ byte) & 0xff) ^ (crc >>> 8);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([head, body, tail]);
}

function greyPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width, 0x80);
  row[0] = 0;
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

// The segments a decoder needs to find a JPEG's size and its end, around a scan of no real
// picture: enough for what this twin reads.
function skeletonJpeg(width: number, height: number): Uint8Array {
  const frame = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1];
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    4,
    0x4a,
    0x46,
    ...frame,
    1,
    0x11,
    0,
    0xff,
    0xda,
    0,
    8,
    1,
    1,
    0,
    0,
    0x3f,
    0,
    0x12,
    0xff,
    0x00,
    0x34,
    0xff,
    0xd9,
  ]);
}

/** Test helper: a file of `format` that this twin (and a phone's structure check) takes whole. */
export function testPicture(format: 'png' | 'jpeg', width = 64, height = 40): Uint8Array {
  return format === 'png' ? greyPng(width, height) : skeletonJpeg(width, height);
}

({ makeThumbnail, clearThumbnailLeftovers }) satisfies ThumbnailService;
