import { itemAt } from '@/lib/itemAt';

/**
 * What the bytes of a file say about the picture they hold, read from its structure only:
 * a known format that is whole (with its size as stored), one that is cut short or otherwise
 * broken, or a format this reader does not know (the platform's decoder then decides).
 * Decoders draw a picture cut short as far as its bytes go, so wholeness is checked here.
 */
export type PictureShape =
  | { kind: 'whole'; format: string; width: number; height: number }
  | { kind: 'broken'; why: string }
  | { kind: 'unknown' };

const broken = (why: string): PictureShape => ({ kind: 'broken', why });

function startsWith(bytes: Uint8Array, ...signature: number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

export function pictureShape(bytes: Uint8Array): PictureShape {
  if (bytes.length === 0) return broken('empty');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return png(view);
  if (startsWith(bytes, 0xff, 0xd8, 0xff)) return jpeg(bytes, view);
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return gif(bytes, view);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webp(bytes, view);
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length >= 26) return bmp(view);
  if (looksLikeText(bytes)) return broken('text');
  return { kind: 'unknown' };
}

function sized(format: string, width: number, height: number): PictureShape {
  return width > 0 && height > 0
    ? { kind: 'whole', format, width, height }
    : broken(format + ' without a size');
}

// Every chunk in turn up to IEND; a file that ends before it is cut.
function png(view: DataView): PictureShape {
  if (view.byteLength < 33) return broken('png cut short');
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  for (let at = 8; at + 8 <= view.byteLength;) {
    const length = view.getUint32(at);
    const type = view.getUint32(at + 4);
    at += 12 + length;
    if (at > view.byteLength) break;
    if (type === 0x49454e44) return sized('png', width, height);
  }
  return broken('png cut short');
}

// Marker segments up to the first scan give the size; the scan's data ends with EOI, and no
// FF D9 can stand inside it (a data FF is always followed by 00 or a restart marker).
function jpeg(bytes: Uint8Array, view: DataView): PictureShape {
  let width = 0;
  let height = 0;
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) return broken('jpeg cut short');
    if (bytes[at] !== 0xff) return broken('jpeg without its markers');
    const marker = itemAt(bytes, at + 1);
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame && at + 9 <= bytes.length) {
      height = view.getUint16(at + 5);
      width = view.getUint16(at + 7);
    }
    at += 2 + length;
    if (marker === 0xda) break;
  }
  for (let end = bytes.indexOf(0xd9, at); end !== -1; end = bytes.indexOf(0xd9, end + 1)) {
    if (bytes[end - 1] === 0xff) return sized('jpeg', width, height);
  }
  return broken('jpeg cut short');
}

function gif(bytes: Uint8Array, view: DataView): PictureShape {
  if (bytes.length < 14 || bytes[bytes.length - 1] !== 0x3b) return broken('gif cut short');
  return sized('gif', view.getUint16(6, true), view.getUint16(8, true));
}

/** A 24-bit little-endian number, as VP8X writes the canvas's size. */
function uint24(view: DataView, at: number): number {
  return view.getUint16(at, true) | (view.getUint8(at + 2) << 16);
}

function webp(bytes: Uint8Array, view: DataView): PictureShape {
  if (bytes.length < 30 || view.getUint32(4, true) + 8 > bytes.length) {
    return broken('webp cut short');
  }
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') {
    const width = 1 + uint24(view, 24);
    const height = 1 + uint24(view, 27);
    return sized('webp', width, height);
  }
  if (chunk === 'VP8 ') {
    return sized('webp', view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true);
    return sized('webp', 1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff));
  }
  return broken('webp of an unknown kind');
}

function bmp(view: DataView): PictureShape {
  if (view.getUint32(2, true) > view.byteLength) return broken('bmp cut short');
  return sized('bmp', Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
}

// No picture format starts with a run of printable text; a note saved under a picture's
// name does.
function looksLikeText(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 64);
  return head.every((byte) => byte === 9 || byte === 10 || byte === 13 || byte >= 32);
}
