import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // A byte's low eight bits index a table of 256: always in range.
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A small landscape PNG: a disc on a field of one colour, so each picture can be told apart on
 * screen and a tile's cut to cover shows.
 */
export function picturePng(red: number, green: number, blue: number, width = 64, height = 40) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const radius = height / 3;
  const rows = Array.from({ length: height }, (_, y) => {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const inDisc = (x - width / 2) ** 2 + (y - height / 2) ** 2 < radius ** 2;
      const lift = (value: number) => (inDisc ? Math.min(255, value + 90) : value);
      row.set([lift(red), lift(green), lift(blue)], 1 + x * 3);
    }
    return row;
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const HUES: [number, number, number][] = [
  [231, 76, 60],
  [46, 204, 113],
  [52, 152, 219],
  [241, 196, 15],
  [155, 89, 182],
  [230, 126, 34],
];

/** `count` distinct pictures as the file chooser takes them. */
export function pictureFiles(count: number, prefix = 'picture') {
  return Array.from({ length: count }, (_, i) => {
    const [r, g, b] = HUES[i % HUES.length] ?? [0, 0, 0];
    const shade = Math.floor(i / HUES.length) % 4;
    return {
      name: `${prefix}-${i}.png`,
      mimeType: 'image/png',
      buffer: picturePng(r >> shade, g >> shade, b >> shade),
    };
  });
}
