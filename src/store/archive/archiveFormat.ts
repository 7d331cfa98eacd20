import { sha256 } from '@noble/hashes/sha2.js';

import { equalBytes } from '@/lib/equalBytes';
import { itemAt } from '@/lib/itemAt';
import type { ArchiveInput, ArchiveOutput } from '@/platform/archiveFile';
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
import { CHUNK_BYTES, chunkCount, chunkNonce } from '@/store/sealed/fileFormat';

import { ArchiveRefused, WrongPassphrase } from './archiveErrors';
import { decodeManifest, type ArchiveManifest } from './archiveManifest';
import { ARCHIVE_COST, isBearableCost, passphraseKey, type PassphraseCost } from './passphraseKey';

// header: magic 4 | version 1 | reserved 3 | log2 N 1 | r 1 | p 1 | reserved 1 | salt 16 |
//   key nonce 12 | archive key sealed under the passphrase's key 48 | SHA-256 of all before 32
// then parts, each: sealed length 4 | sealed under the archive key, nonce = part index and
//   a last-part flag, AAD = the header. Every picture's chunks, then its thumbnail; the
//   contents list last.
// trailer: the contents list's part index 4 | its sealed length 4
const MAGIC = [0x56, 0x4c, 0x4d, 0x41]; // "VLMA"
const ARCHIVE_VERSION = 1;
const SALT_BYTES = 16;
const BOUND_BYTES = 12 + SALT_BYTES + NONCE_BYTES;
const CHECKED_BYTES = BOUND_BYTES + KEY_BYTES + TAG_BYTES;
const CHECKSUM_BYTES = 32;
const ARCHIVE_HEADER_BYTES = CHECKED_BYTES + CHECKSUM_BYTES;
const LENGTH_BYTES = 4;
const TRAILER_BYTES = 8;
// The contents list of 100,000 pictures is a few tens of megabytes; more is not ours.
const MAX_MANIFEST_BYTES = 256 * 1024 * 1024;

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
}

function readU32(bytes: Uint8Array, at = 0): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(at);
}

/** The parts a picture of `length` bytes takes: its chunks, then its thumbnail if any. */
function partsOf(length: number, thumbnail: number | null): number[] {
  const sizes: number[] = [];
  const count = chunkCount(length);
  for (let i = 0; i < count; i++) sizes.push(Math.min(CHUNK_BYTES, length - i * CHUNK_BYTES));
  if (thumbnail !== null) sizes.push(thumbnail);
  return sizes;
}

/** Writes an archive's parts in order, each sealed under its own key. */
export interface ArchiveSealer {
  addPicture(picture: Uint8Array, thumbnail: Uint8Array | null): Promise<void>;
  /** The contents list as the last part, then the trailer; the caller finishes the output. */
  finish(manifest: ArchiveManifest): Promise<void>;
}

/**
 * Writes the header: a new random key for this archive alone, sealed under the key the
 * passphrase makes. The vault's own key never leaves the device.
 */
export async function startArchive(
  output: ArchiveOutput,
  passphrase: string,
  cost: PassphraseCost = ARCHIVE_COST,
): Promise<ArchiveSealer> {
  const header = new Uint8Array(ARCHIVE_HEADER_BYTES);
  header.set(MAGIC);
  header[4] = ARCHIVE_VERSION;
  header.set([cost.logN, cost.r, cost.p], 8);
  const salt = randomBytes(SALT_BYTES);
  const keyNonce = randomBytes(NONCE_BYTES);
  header.set(salt, 12);
  header.set(keyNonce, 12 + SALT_BYTES);
  const raw = randomBytes(KEY_BYTES);
  let archiveKey: CipherKey;
  try {
    const wrapping = await passphraseKey(passphrase, salt, cost);
    header.set(await seal(wrapping, keyNonce, header.subarray(0, BOUND_BYTES), raw), BOUND_BYTES);
    archiveKey = await importKey(raw);
  } finally {
    raw.fill(0);
  }
  header.set(sha256(header.subarray(0, CHECKED_BYTES)), CHECKED_BYTES);
  await output.append(header);
  let index = 0;
  const part = async (plain: Uint8Array, last: boolean) => {
    const sealed = await seal(archiveKey, chunkNonce(index++, last), header, plain);
    await output.append(u32(sealed.length));
    await output.append(sealed);
    return sealed.length;
  };
  return {
    async addPicture(picture, thumbnail) {
      const sizes = partsOf(picture.length, thumbnail?.length ?? null);
      let at = 0;
      for (const [i, size] of sizes.entries()) {
        const isThumbnail = thumbnail !== null && i === sizes.length - 1;
        await part(isThumbnail ? thumbnail : picture.subarray(at, at + size), false);
        if (!isThumbnail) at += size;
      }
    },
    async finish(manifest) {
      const listIndex = index;
      const sealedLength = await part(new TextEncoder().encode(JSON.stringify(manifest)), true);
      await output.append(new Uint8Array([...u32(listIndex), ...u32(sealedLength)]));
    },
  };
}

/** An archive whose header, key and contents list have passed; its pictures read on demand. */
export interface OpenedArchive {
  manifest: ArchiveManifest;
  /** The picture's bytes and its thumbnail's, each part's tag checked. */
  readPicture(index: number): Promise<{ picture: Uint8Array; thumbnail: Uint8Array | null }>;
}

function parseHeader(header: Uint8Array): PassphraseCost {
  parseMagic(header);
  if (header[4] !== ARCHIVE_VERSION) {
    throw new ArchiveRefused('it was made by a newer version of the app');
  }
  if (!equalBytes(sha256(header.subarray(0, CHECKED_BYTES)), header.subarray(CHECKED_BYTES))) {
    throw new ArchiveRefused('its header is damaged');
  }
  const cost = { logN: itemAt(header, 8), r: itemAt(header, 9), p: itemAt(header, 10) };
  if ([5, 6, 7, 11].some((at) => header[at] !== 0) || !isBearableCost(cost)) {
    throw new ArchiveRefused('its header is damaged');
  }
  return cost;
}

/**
 * Opens the header with the passphrase and reads the contents list. Fails with
 * `WrongPassphrase` when the passphrase does not open it, and with `ArchiveRefused` for a
 * file that is not one whole, unchanged archive: every part's place and length follow from
 * the list, so a part changed, cut, added, moved or taken from another archive is refused.
 */
export async function openArchive(input: ArchiveInput, passphrase: string): Promise<OpenedArchive> {
  if (input.size < ARCHIVE_HEADER_BYTES + TRAILER_BYTES) {
    if (input.size >= 4) parseMagic(await input.read(0, 4));
    throw new ArchiveRefused('it is cut short');
  }
  const header = await input.read(0, ARCHIVE_HEADER_BYTES);
  const cost = parseHeader(header);
  let archiveKey: CipherKey;
  try {
    const wrapping = await passphraseKey(passphrase, header.subarray(12, 12 + SALT_BYTES), cost);
    archiveKey = await openKey(
      wrapping,
      header.subarray(12 + SALT_BYTES, BOUND_BYTES),
      header.subarray(0, BOUND_BYTES),
      header.subarray(BOUND_BYTES, CHECKED_BYTES),
    );
  } catch (error) {
    if (error instanceof CipherRefused) throw new WrongPassphrase();
    throw error;
  }
  const openPart = async (index: number, last: boolean, sealed: Uint8Array) => {
    try {
      return await open(archiveKey, chunkNonce(index, last), header, sealed);
    } catch (error) {
      if (error instanceof CipherRefused) {
        throw new ArchiveRefused(
          `part ${index + 1} was changed, moved or taken from another archive`,
        );
      }
      throw error;
    }
  };

  const trailer = await input.read(input.size - TRAILER_BYTES, TRAILER_BYTES);
  const listIndex = readU32(trailer);
  const listSealed = readU32(trailer, 4);
  const listAt = input.size - TRAILER_BYTES - listSealed;
  if (
    listSealed < TAG_BYTES ||
    listSealed > MAX_MANIFEST_BYTES ||
    listAt - LENGTH_BYTES < ARCHIVE_HEADER_BYTES
  ) {
    throw new ArchiveRefused('it is cut short or has bytes added at its end');
  }
  if (readU32(await input.read(listAt - LENGTH_BYTES, LENGTH_BYTES)) !== listSealed) {
    throw new ArchiveRefused('it is cut short or has bytes added at its end');
  }
  let manifest: ArchiveManifest;
  try {
    manifest = decodeManifest(
      await openPart(listIndex, true, await input.read(listAt, listSealed)),
    );
  } catch (error) {
    if (error instanceof ArchiveRefused) {
      throw new ArchiveRefused(
        'its list of contents was changed, or the archive was cut or extended',
      );
    }
    throw error;
  }

  // Where each picture's parts start, from the list alone; they must fill the file exactly.
  const starts: { offset: number; index: number }[] = [];
  let offset = ARCHIVE_HEADER_BYTES;
  let index = 0;
  for (const picture of manifest.pictures) {
    starts.push({ offset, index });
    for (const size of partsOf(picture.length, picture.thumbnail)) {
      offset += LENGTH_BYTES + size + TAG_BYTES;
      index++;
    }
  }
  if (index !== listIndex) throw new ArchiveRefused('its parts do not match its list of contents');
  if (offset !== listAt - LENGTH_BYTES) {
    throw new ArchiveRefused(
      offset < listAt - LENGTH_BYTES
        ? 'it has bytes added between its parts'
        : 'its parts are shorter than its list of contents says',
    );
  }

  return {
    manifest,
    async readPicture(at) {
      const picture = itemAt(manifest.pictures, at);
      const sizes = partsOf(picture.length, picture.thumbnail);
      let { offset: cursor, index: partIndex } = itemAt(starts, at);
      const plain = new Uint8Array(picture.length);
      let thumbnail: Uint8Array | null = null;
      let filled = 0;
      for (const [i, size] of sizes.entries()) {
        const sealedSize = size + TAG_BYTES;
        const bytes = await input.read(cursor, LENGTH_BYTES + sealedSize);
        if (readU32(bytes) !== sealedSize) {
          throw new ArchiveRefused(`part ${partIndex + 1} has the wrong length`);
        }
        const piece = await openPart(partIndex, false, bytes.subarray(LENGTH_BYTES));
        if (picture.thumbnail !== null && i === sizes.length - 1) thumbnail = piece;
        else {
          plain.set(piece, filled);
          filled += piece.length;
        }
        cursor += LENGTH_BYTES + sealedSize;
        partIndex++;
      }
      return { picture: plain, thumbnail };
    },
  };
}

function parseMagic(start: Uint8Array): void {
  if (!MAGIC.every((byte, i) => start[i] === byte)) {
    throw new ArchiveRefused('it is not a Velmarin archive');
  }
}
