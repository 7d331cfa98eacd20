import { readBytes } from '@/platform/files';
import { getContentType } from '@/platform/http';
import { log, logError } from '@/platform/log';
import { makeThumbnail, NotAPictureError } from '@/platform/thumbnail';

import { Asset } from './asset';
import { extensionForContentType, extensionOf, importedExtensionOf } from './assetPath';
import { importedRow, nextRowTurn } from './importRows';
import { limited } from './limit';
import { deleteAssets, getRowsInParts, insertAsset } from './metaDatabase';
import { decodeRows, type DecodedRow, readRows } from './rowDecoder';
import { removeSealedFiles, writeSealedFile } from './sealed';
import { vaultKeyReady } from './sealed/vaultKey';

/**
 * A new asset for the address, or nothing when no picture extension can be found for it.
 * The extension comes from the address, or else from the content type of one request for
 * it. A failed insert fails the call, except after that request, where it is only reported.
 */
export async function createAsset(
  url: string,
  type: string,
  title?: string | null,
): Promise<Asset | undefined> {
  if (type === 'webpage') return inserted(url, type, '', title);
  const fromAddress = extensionOf(url);
  if (fromAddress !== null) return inserted(url, type, fromAddress, title);
  try {
    const contentType = await getContentType(url);
    const ext = extensionForContentType(contentType);
    if (ext === '') log('failed recognize content-type: ' + contentType);
    log('find asset ext:' + ext);
    return ext === '' ? undefined : await inserted(url, type, ext, title);
  } catch (error) {
    logError(error);
    return undefined;
  }
}

async function inserted(
  url: string,
  type: string,
  ext: string,
  title: string | null | undefined,
): Promise<Asset> {
  const id = await insertAsset(url, type, ext, title);
  return new Asset({ id, url, type, ext, title });
}

/** How an import ended: the picture kept, or why not. */
export type ImportOutcome = 'imported' | 'no extension' | 'not a picture';

// Each import holds its picture's bytes while it runs, so a pick of hundreds runs a few at a
// time; fewer still decode at once, as a decoder may hold the whole picture drawn. The others
// meanwhile wait for their rows, which then go together in one transaction, or write their files.
const importSlots = limited(8);
const thumbnailSlots = limited(4);

/**
 * Seals a picked file into the picture directory, with its thumbnail; the source stays where
 * it is. `read` gives its bytes where they are only in memory (`path` then names no file). A file
 * that cannot be decoded as a whole picture is refused before anything is written. The row is
 * written first, as the file's name is its id; if a file cannot be written the row goes again,
 * and a kill before the picture is in place leaves a row the next start removes.
 */
export async function importAsset(
  path: string,
  type: string,
  read?: () => Promise<Uint8Array>,
): Promise<ImportOutcome> {
  const ext = importedExtensionOf(path);
  if (ext === null) {
    log('import: failed to get asset ext');
    return 'no extension';
  }
  const turn = nextRowTurn();
  return importSlots(async () => {
    let thumbnail: Uint8Array;
    let bytes: Uint8Array;
    try {
      bytes = await (read ?? (() => readBytes(path)))();
      thumbnail = await thumbnailSlots(() => makeThumbnail(read ? { bytes } : { bytes, path }));
      // No row for a picture that could not be sealed: a vault locked or damaged gets none.
      await vaultKeyReady();
    } catch (error) {
      turn.pass();
      if (!(error instanceof NotAPictureError)) throw error;
      log('import: ' + path + ' refused, ' + error.message);
      return 'not a picture';
    }
    const asset = new Asset({
      id: await turn.take(importedRow(path, type, ext)),
      url: path,
      type,
      ext,
      title: '',
    });
    // The thumbnail first: the picture in place is what makes the import whole.
    try {
      await writeSealedFile(asset, 'thumbnail', thumbnail);
      await writeSealedFile(asset, 'picture', bytes);
    } catch (error) {
      await deleteAssets([asset.id]).catch(() => undefined);
      await removeSealedFiles(asset);
      throw error;
    }
    return 'imported';
  });
}

// An album's query has no `url`: such assets carry the empty text, as nothing loaded uses it.
const ASSET = { id: 'integer', url: 'optional text', type: 'text', ext: 'text' } as const;

function assetOf(row: DecodedRow<typeof ASSET>): Asset {
  return new Asset({ id: row.id, url: row.url ?? '', type: row.type, ext: row.ext });
}

/** One asset per row, in the query's order, from its id, url, type and ext only. */
export async function getAssets(sql: string): Promise<Asset[]> {
  return (await readRows(sql, ASSET)).map(assetOf);
}

/** `getAssets` whose first `firstCount` assets reach `onFirst` before the rest are read. */
export async function getAssetsInParts(
  sql: string,
  firstCount: number,
  onFirst: (assets: Asset[]) => void,
): Promise<Asset[]> {
  const rows = await getRowsInParts(sql, firstCount, (first) =>
    onFirst(decodeRows(first, ASSET, sql).map(assetOf)),
  );
  return decodeRows(rows, ASSET, sql).map(assetOf);
}
