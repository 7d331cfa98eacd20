/*
 * Checks that sealing and then opening gives back the same bytes, and that a file altered in its
 * header, chunks or length, or opened for another asset, kind or key, fails with
 * SealedFileRefused. One file of three chunks is sealed before the tests run and shared by them,
 * so each alteration is made on a copy. Some are stopped by comparing header fields and length,
 * others only when the file key or a chunk does not open; the tests expect the same error either
 * way.
 */
import { itemAt } from '@/lib/itemAt';
import { importKey, randomBytes } from '@/platform/cipher';

import {
  CHUNK_BYTES,
  HEADER_BYTES,
  openFile,
  sealedLength,
  SealedFileRefused,
  sealFile,
  type PictureKind,
} from './fileFormat';

/**
 * Must equal the tag length the format adds to each chunk, or chunkAt and swapped miss the chunk
 * borders.
 */
const TAG = 16;

// Not a secret: any bytes that do not repeat, more than one call of the random source gives.
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The start must not be zero, since shifts and XORs would then give only zeros. It is fixed, so
  // a shorter noise is the beginning of a longer one.
  let state = 0x2545f491;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}
// Two whole chunks and a short last one, so moves, cuts and swaps all have chunks to use.
const plain = noise(2 * CHUNK_BYTES + 1000);

let vaultKey: Awaited<ReturnType<typeof importKey>>;
let sealed: Uint8Array;

beforeAll(async () => {
  vaultKey = await importKey(randomBytes(32));
  sealed = await sealFile(vaultKey, 7, 'picture', plain);
});

/**
 * Every chunk before the last is full, so the step is constant: chunk 1 starts at HEADER_BYTES +
 * 786432 + 16.
 */
const chunkAt = (index: number) => HEADER_BYTES + index * (CHUNK_BYTES + TAG);

function changedAt(at: number): Uint8Array {
  const copy = sealed.slice();
  // Flipping one bit always gives a different byte, whatever was there: the version 1 becomes 0, a
  // reserved 0 becomes 1.
  copy[at] = itemAt(copy, at) ^ 0x01;
  return copy;
}

/**
 * Only for full chunks, here 0 and 1. Both are read from the untouched file, so the first write
 * cannot spoil the second, and the length stays right, which leaves the refusal to the chunk tags.
 */
function swapped(a: number, b: number): Uint8Array {
  const copy = sealed.slice();
  const size = CHUNK_BYTES + TAG;
  copy.set(sealed.subarray(chunkAt(a), chunkAt(a) + size), chunkAt(b));
  copy.set(sealed.subarray(chunkAt(b), chunkAt(b) + size), chunkAt(a));
  return copy;
}

describe('a sealed file', () => {
  it('opens to its plaintext, exactly as long as the format says, with none of it in the clear', async () => {
    expect(sealed.length).toBe(sealedLength(plain.length));
    expect(await openFile(vaultKey, 7, 'picture', sealed)).toEqual(plain);
    const window = plain.subarray(5000, 5032);
    const text = Buffer.from(sealed);
    expect(text.includes(Buffer.from(window))).toBe(false);
  });

  // Zero bytes still make one empty chunk with its tag; CHUNK_BYTES + 1 makes a second chunk of a
  // single byte.
  it.each([[0], [1], [CHUNK_BYTES], [CHUNK_BYTES + 1]])(
    'of %i bytes opens whole, its length on a chunk boundary or not',
    async (length) => {
      const bytes = noise(length);
      const file = await sealFile(vaultKey, 3, 'thumbnail', bytes);
      expect(await openFile(vaultKey, 3, 'thumbnail', file)).toEqual(bytes);
    },
  );

  it('seals the same picture twice under two file keys', async () => {
    const again = await sealFile(vaultKey, 7, 'picture', plain);
    // Chunk nonces depend only on place, so equal file keys would give equal bytes here.
    expect(Buffer.from(again.subarray(HEADER_BYTES, HEADER_BYTES + 64))).not.toEqual(
      Buffer.from(sealed.subarray(HEADER_BYTES, HEADER_BYTES + 64)),
    );
  });
});

describe('the reader refuses', () => {
  const lastChunk = chunkAt(2);
  // Files are made by functions because this table is built before beforeAll has set the shared
  // file.
  it.each<[string, () => Uint8Array, number?, PictureKind?]>([
    ['a changed magic byte', () => changedAt(0)],
    ['a changed version', () => changedAt(4)],
    ['a changed kind', () => changedAt(5)],
    ['a reserved bit set', () => changedAt(7)],
    ['a changed chunk size', () => changedAt(10)],
    ['a changed length', () => changedAt(19)],
    ['a changed file-key nonce', () => changedAt(25)],
    ['a changed byte of the sealed file key', () => changedAt(40)],
    ['a changed tag of the sealed file key', () => changedAt(HEADER_BYTES - 1)],
    ['a changed byte in the first chunk', () => changedAt(HEADER_BYTES + 10)],
    ['a changed byte in the last chunk', () => changedAt(sealed.length - 100)],
    ['a changed tag of a chunk', () => changedAt(chunkAt(1) - 1)],
    ['the last chunk cut off', () => sealed.slice(0, lastChunk)],
    ['the last byte cut off', () => sealed.slice(0, sealed.length - 1)],
    ['an extra byte', () => concat(sealed, [0])],
    ['a whole chunk added', () => concat(sealed, sealed.subarray(chunkAt(1), chunkAt(2)))],
    ['two chunks swapped', () => swapped(0, 1)],
    [
      'a chunk in place of the next',
      () => {
        const copy = sealed.slice();
        copy.set(sealed.subarray(chunkAt(0), chunkAt(1)), chunkAt(1));
        return copy;
      },
    ],
    ['only its header', () => sealed.slice(0, HEADER_BYTES)],
    ['nothing', () => new Uint8Array(0)],
    ['another asset’s file under this id', () => sealed, 8],
    ['a picture asked for as a thumbnail', () => sealed, 7, 'thumbnail'],
  ])('%s', async (_case, make, id = 7, kind = 'picture') => {
    await expect(openFile(vaultKey, id, kind, make())).rejects.toBeInstanceOf(SealedFileRefused);
  });

  it('a file sealed under another vault key', async () => {
    const other = await importKey(randomBytes(32));
    await expect(openFile(other, 7, 'picture', sealed)).rejects.toBeInstanceOf(SealedFileRefused);
  });

  it('a short file whose length field was cut to match', async () => {
    // The header says 1000 fewer bytes and the file is 1000 bytes shorter: the header is
    // bound, so the file key no longer opens.
    const copy = sealed.slice(0, sealed.length - 1000);
    const view = new DataView(copy.buffer);
    view.setUint32(16, view.getUint32(16) - 1000);
    await expect(openFile(vaultKey, 7, 'picture', copy)).rejects.toBeInstanceOf(SealedFileRefused);
  });
});

function concat(a: Uint8Array, b: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
