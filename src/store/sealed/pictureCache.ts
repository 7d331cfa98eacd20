import { errorMessage } from '@/lib/errorMessage';
import { pictureAddress, type PictureAddress } from '@/platform/files';
import { log } from '@/platform/log';
import { extensionForContentType } from '@/store/assetPath';
import { thumbnailMadeLate } from '@/store/lateThumbnails';

import type { PictureKind } from './fileFormat';
import { readSealedFile } from './sealedFiles';
import { assetOfPicturePath, sealedFilePath, type SealedAsset } from './sealedPaths';
import { onVaultKeyChange } from './vaultKey';

/**
 * Decrypted pictures held after no screen shows them, so a tile scrolled back or a picture
 * reopened does not read and decrypt again. Kept small: what screens show is held besides,
 * and a browser may write large Blobs to disk when memory runs short.
 */
const IDLE_BUDGET_BYTES = 24 * 1024 * 1024;

interface Entry {
  address: Promise<PictureAddress | null>;
  holders: number;
  bytes: number;
}

const entries = new Map<string, Entry>();
// Entries nobody holds, oldest first.
const idle = new Set<string>();
let idleBytes = 0;

const CONTENT_TYPE_BY_EXTENSION = new Map(
  [
    'image/jpeg',
    'image/gif',
    'image/bmp',
    'image/png',
    'image/webp',
    'image/tiff',
    'image/svg+xml',
  ].map((type) => [extensionForContentType(type), type] as const),
);

function mimeTypeOf(asset: SealedAsset, kind: PictureKind): string {
  if (kind === 'thumbnail') return 'image/jpeg';
  return CONTENT_TYPE_BY_EXTENSION.get(asset.ext.toLowerCase()) ?? 'application/octet-stream';
}

function release(entry: Entry): void {
  void entry.address.then((address) => address?.release());
}

// A lock lets go of every decrypted picture at once.
onVaultKeyChange(() => {
  for (const entry of entries.values()) release(entry);
  entries.clear();
  idle.clear();
  idleBytes = 0;
});

// A thumbnail not made yet (a picture from before thumbnails) is made from the picture now;
// one that cannot be made shows the picture itself.
async function readFor(
  asset: SealedAsset,
  kind: PictureKind,
): Promise<{ bytes: Uint8Array; kind: PictureKind }> {
  if (kind === 'thumbnail') {
    try {
      return { bytes: await readSealedFile(asset, 'thumbnail'), kind };
    } catch {
      const picture = await readSealedFile(asset, 'picture');
      const made = await thumbnailMadeLate(asset, picture);
      return made ? { bytes: made, kind } : { bytes: picture, kind: 'picture' };
    }
  }
  return { bytes: await readSealedFile(asset, 'picture'), kind: 'picture' };
}

function load(
  key: string,
  asset: SealedAsset,
  kind: PictureKind,
  entry: Entry,
): Promise<PictureAddress | null> {
  return readFor(asset, kind).then(
    ({ bytes, kind: shown }) => {
      entry.bytes = bytes.length;
      return pictureAddress(bytes, mimeTypeOf(asset, shown), sealedFilePath(asset, shown));
    },
    (error: unknown) => {
      log('picture ' + asset.id + ' not shown: ' + errorMessage(error));
      // Not kept: a picture whose download is still coming is read again by the next holder.
      if (entries.get(key) === entry) entries.delete(key);
      return null;
    },
  );
}

function trimIdle(): void {
  for (const key of idle) {
    if (idleBytes <= IDLE_BUDGET_BYTES) return;
    const entry = entries.get(key)!;
    idle.delete(key);
    entries.delete(key);
    idleBytes -= entry.bytes;
    release(entry);
  }
}

/**
 * The address of the picture at `path` (a picture's own path, as rows and covers give it)
 * in that kind, held until the returned `let go` is called; null when it cannot be shown.
 */
export function holdPicture(
  path: string,
  kind: PictureKind,
): { address: Promise<PictureAddress | null>; letGo: () => void } {
  const asset = assetOfPicturePath(path);
  if (asset === null) return { address: Promise.resolve(null), letGo: () => undefined };
  const key = kind + ':' + path;
  let entry = entries.get(key);
  if (entry === undefined) {
    entry = { address: Promise.resolve(null), holders: 0, bytes: 0 };
    entry.address = load(key, asset, kind, entry);
    entries.set(key, entry);
  } else if (idle.delete(key)) {
    idleBytes -= entry.bytes;
  }
  entry.holders++;
  const held = entry;
  let let_go = false;
  return {
    address: held.address,
    letGo: () => {
      if (let_go) return;
      let_go = true;
      held.holders--;
      if (held.holders > 0 || entries.get(key) !== held) return;
      idle.add(key);
      idleBytes += held.bytes;
      trimIdle();
    },
  };
}

/** Test helper: completes once every picture asked for so far has been read (or failed to). */
export async function picturesLoaded(): Promise<void> {
  for (let pending = entries.size; ;) {
    await Promise.all([...entries.values()].map((entry) => entry.address));
    if (entries.size === pending) return;
    pending = entries.size;
  }
}
