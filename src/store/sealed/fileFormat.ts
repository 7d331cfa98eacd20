import {
  CipherRefused,
  importKey,
  KEY_BYTES,
  NONCE_BYTES,
  open,
  openKey,
  randomBytes,
  seal,
  TAG_BYTES,
  type CipherKey,
} from '@/platform/cipher';

/** What a sealed file holds: a whole picture, or the small copy tiles and covers show. */
export type PictureKind = 'picture' | 'thumbnail';

const MAGIC = [0x56, 0x4c, 0x4d, 0x56]; // "VLMV"
/** The one version of the format this build writes and reads. */
const FORMAT_VERSION = 1;
export const CHUNK_BYTES = 768 * 1024;
const KIND_CODE: Record<PictureKind, number> = { picture: 1, thumbnail: 2 };

// magic 4 | version 1 | kind 1 | reserved 2 | chunk size 4 | plaintext length 8 |
// file-key nonce 12 | sealed file key 32 + 16
const BOUND_BYTES = 20 + NONCE_BYTES;
export const HEADER_BYTES = BOUND_BYTES + KEY_BYTES + TAG_BYTES;

/** What a file that is not a whole, unchanged sealed file of this asset fails with. */
export class SealedFileRefused extends Error {
  constructor(reason: string) {
    super('sealed file refused: ' + reason);
    this.name = 'SealedFileRefused';
  }
}

export function isSealed(start: Uint8Array): boolean {
  return MAGIC.every((byte, i) => start[i] === byte);
}

export function chunkCount(length: number): number {
  return Math.max(1, Math.ceil(length / CHUNK_BYTES));
}

/** The exact size of a sealed file of `length` plaintext bytes. */
export function sealedLength(length: number): number {
  return HEADER_BYTES + length + chunkCount(length) * TAG_BYTES;
}

// A chunk's place is in its nonce, and so is whether it is the last: moved, dropped or
// added chunks all fail their tags.
export function chunkNonce(index: number, last: boolean): Uint8Array {
  const nonce = new Uint8Array(NONCE_BYTES);
  new DataView(nonce.buffer).setUint32(0, Math.floor(index / 2 ** 32));
  new DataView(nonce.buffer).setUint32(4, index >>> 0);
  nonce[NONCE_BYTES - 1] = last ? 1 : 0;
  return nonce;
}

// The file key is sealed to this asset: another asset's file put under this name fails.
function fileKeyAad(bound: Uint8Array, assetId: number): Uint8Array {
  const owner = new TextEncoder().encode('asset:' + String(assetId));
  const aad = new Uint8Array(bound.length + owner.length);
  aad.set(bound);
  aad.set(owner, bound.length);
  return aad;
}

function boundHeader(kind: PictureKind, length: number, nonce: Uint8Array): Uint8Array {
  const bound = new Uint8Array(BOUND_BYTES);
  const view = new DataView(bound.buffer);
  bound.set(MAGIC);
  bound[4] = FORMAT_VERSION;
  bound[5] = KIND_CODE[kind];
  view.setUint16(6, 0);
  view.setUint32(8, CHUNK_BYTES);
  view.setUint32(12, Math.floor(length / 2 ** 32));
  view.setUint32(16, length >>> 0);
  bound.set(nonce, 20);
  return bound;
}

/** `plain` sealed under a new key of its own, which `vaultKey` seals in the header. */
export async function sealFile(
  vaultKey: CipherKey,
  assetId: number,
  kind: PictureKind,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const rawKey = randomBytes(KEY_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const bound = boundHeader(kind, plain.length, nonce);
  let fileKey: CipherKey;
  const out = new Uint8Array(sealedLength(plain.length));
  try {
    out.set(bound);
    out.set(await seal(vaultKey, nonce, fileKeyAad(bound, assetId), rawKey), BOUND_BYTES);
    fileKey = await importKey(rawKey);
  } finally {
    rawKey.fill(0);
  }
  const header = out.subarray(0, HEADER_BYTES);
  const count = chunkCount(plain.length);
  let at = HEADER_BYTES;
  for (let index = 0; index < count; index++) {
    const piece = plain.subarray(index * CHUNK_BYTES, (index + 1) * CHUNK_BYTES);
    const sealed = await seal(fileKey, chunkNonce(index, index === count - 1), header, piece);
    out.set(sealed, at);
    at += sealed.length;
  }
  return out;
}

/** The plaintext length a sealed file's header gives, or null for a start that is not one. */
export function plainLengthOf(start: Uint8Array): number | null {
  if (start.length < 20 || !isSealed(start)) return null;
  const view = new DataView(start.buffer, start.byteOffset, 20);
  return view.getUint32(12) * 2 ** 32 + view.getUint32(16);
}

function readHeader(bytes: Uint8Array, kind: PictureKind): number {
  if (bytes.length < HEADER_BYTES || !isSealed(bytes)) throw new SealedFileRefused('not sealed');
  const view = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
  if (bytes[4] !== FORMAT_VERSION) throw new SealedFileRefused('version ' + String(bytes[4]));
  if (bytes[5] !== KIND_CODE[kind]) throw new SealedFileRefused('not a ' + kind);
  if (view.getUint16(6) !== 0) throw new SealedFileRefused('reserved bits set');
  if (view.getUint32(8) !== CHUNK_BYTES) throw new SealedFileRefused('chunk size');
  const length = plainLengthOf(bytes)!;
  if (bytes.length !== sealedLength(length)) throw new SealedFileRefused('length');
  return length;
}

/**
 * The plaintext of a sealed file of this asset and kind. Fails with `SealedFileRefused` for
 * anything else: another version or kind, a changed byte anywhere, chunks cut, added,
 * moved or swapped, another asset's file, a key that is not the vault's.
 */
export async function openFile(
  vaultKey: CipherKey,
  assetId: number,
  kind: PictureKind,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  const length = readHeader(bytes, kind);
  const bound = bytes.subarray(0, BOUND_BYTES);
  const header = bytes.subarray(0, HEADER_BYTES);
  try {
    const fileKey = await openKey(
      vaultKey,
      bound.subarray(20, BOUND_BYTES),
      fileKeyAad(bound, assetId),
      bytes.subarray(BOUND_BYTES, HEADER_BYTES),
    );
    const plain = new Uint8Array(length);
    const count = chunkCount(length);
    // Every chunk at once: the platform's cipher may open them side by side.
    const pieces: Promise<void>[] = [];
    for (let index = 0; index < count; index++) {
      const at = HEADER_BYTES + index * (CHUNK_BYTES + TAG_BYTES);
      const size = Math.min(CHUNK_BYTES, length - index * CHUNK_BYTES) + TAG_BYTES;
      const nonce = chunkNonce(index, index === count - 1);
      pieces.push(
        open(fileKey, nonce, header, bytes.subarray(at, at + size)).then((piece) => {
          plain.set(piece, index * CHUNK_BYTES);
        }),
      );
    }
    await Promise.all(pieces);
    return plain;
  } catch (error) {
    if (error instanceof CipherRefused) throw new SealedFileRefused('authentication failed');
    throw error;
  }
}
