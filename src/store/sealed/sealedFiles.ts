import { errorMessage } from '@/lib/errorMessage';
import { deleteFile, makeDirectory, readBytes, writeBytes } from '@/platform/files';
import { log } from '@/platform/log';
import { discardTemporary, placePicture } from '@/store/pictureFiles';

import { isSealed, openFile, sealFile, type PictureKind } from './fileFormat';
import { plainPicturesMayRemain } from './plainPictures';
import { sealedFilePath, thumbnailDirectory, type SealedAsset } from './sealedPaths';
import { vaultKeyReady } from './vaultKey';

/** A sealed file is written under this name beside its final one; no row names it. */
export function sealingPathFor(target: string): string {
  return target + '.sealing';
}

/**
 * Seals `plain` for the asset and writes it beside the file's final name, giving that
 * temporary path; the caller puts it in place with `placePicture` or discards it. Fails
 * with `VAULT_LOCKED` while a lock is up.
 */
export async function sealToTemporary(
  asset: SealedAsset,
  kind: PictureKind,
  plain: Uint8Array,
): Promise<string> {
  const sealed = await sealFile(await vaultKeyReady(), asset.id, kind, plain);
  if (kind === 'thumbnail') await makeDirectory(thumbnailDirectory);
  const temporary = sealingPathFor(sealedFilePath(asset, kind));
  try {
    await writeBytes(temporary, sealed);
  } catch (error) {
    await discardTemporary(temporary);
    throw error;
  }
  return temporary;
}

/**
 * Seals `plain` as the asset's file of that kind: written whole under a temporary name,
 * then moved to its final one. A file already there is kept, and this fails.
 */
export async function writeSealedFile(
  asset: SealedAsset,
  kind: PictureKind,
  plain: Uint8Array,
): Promise<void> {
  const temporary = await sealToTemporary(asset, kind, plain);
  await placePicture(temporary, sealedFilePath(asset, kind));
}

/**
 * The plaintext of the asset's file of that kind, in memory only. Fails while a lock is
 * up, when there is no file, and with `SealedFileRefused` for a file that is not this
 * asset's whole and unchanged. A picture not sealed yet reads as it is while the sealing of
 * the old plain vault is still to finish.
 */
export async function readSealedFile(asset: SealedAsset, kind: PictureKind): Promise<Uint8Array> {
  const key = await vaultKeyReady();
  const bytes = await readBytes(sealedFilePath(asset, kind));
  if (kind === 'picture' && !isSealed(bytes) && plainPicturesMayRemain()) return bytes;
  return openFile(key, asset.id, kind, bytes);
}

/** Removes the asset's picture and thumbnail; a file that cannot go is only logged. */
export async function removeSealedFiles(asset: SealedAsset): Promise<void> {
  for (const kind of ['picture', 'thumbnail'] as const) {
    const path = sealedFilePath(asset, kind);
    try {
      await deleteFile(path);
      log(path + ' removed');
    } catch (error) {
      if (kind === 'picture') log('failed to remove ' + path + ': ' + errorMessage(error));
    }
  }
}
