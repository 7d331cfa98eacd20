import { itemAt } from '@/lib/itemAt';
import { dataDirectory } from '@/platform/files';
import { assetFilePath } from '@/store/assetPath';
import { pictureDirectory } from '@/store/pictureDirectory';

import type { PictureKind } from './fileFormat';

/** Thumbnails sit beside the picture directory, one per asset that has one. */
export const thumbnailDirectory = dataDirectory() + '/thumbnail';

/** Where the vault key's slot is kept, beside the folders of the files it opens. */
export const keySlotPath = dataDirectory() + '/vault.key';

/**
 * A new PIN's slot, written before the PIN itself and put in the slot's place after it: while
 * it is there, whichever of the two slots the stored PIN opens is the vault's.
 */
export const nextKeySlotPath = keySlotPath + '.next';

/** The name of a file of the data directory, for a look in its listing. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What an asset's row says of its files. */
export interface SealedAsset {
  id: number;
  ext: string;
}

export function thumbnailFileName(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`not an asset id: ${String(id)}`);
  return `${id}.thumb`;
}

/** The file of that kind: a picture keeps the path of its row, a thumbnail its own folder. */
export function sealedFilePath(asset: SealedAsset, kind: PictureKind): string {
  return kind === 'picture'
    ? assetFilePath(pictureDirectory, asset.id, asset.ext)
    : `${thumbnailDirectory}/${thumbnailFileName(asset.id)}`;
}

// The picture files are named by the rows, and covers and tiles give their path: the asset's
// id is the file name's number.
const PICTURE_NAME = /\/([0-9]{1,15})\.([A-Za-z0-9]*)$/;

/** The asset a picture path belongs to, or null for a path that is not one. */
export function assetOfPicturePath(path: string): SealedAsset | null {
  const match = PICTURE_NAME.exec(path);
  if (!match || path.slice(0, path.length - match[0].length) !== pictureDirectory) return null;
  return { id: Number(match[1]), ext: itemAt(match, 2) };
}
