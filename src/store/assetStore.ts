import { readBytes } from '../platform/files';
import { getContentType } from '../platform/http';
import { log, logError } from '../platform/log';
import { Asset } from './asset';
import { extensionForContentType, extensionOf, importedExtensionOf } from './assetPath';
import { getRows, getRowsInParts, insertAsset } from './metaDatabase';
import { writeSealedFile } from './sealed';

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

/** Seals a picked file into the picture directory; the source stays where it is. */
export async function importAsset(path: string, type: string): Promise<void> {
  const ext = importedExtensionOf(path);
  if (ext === null) {
    log('import: failed to get asset ext');
    return;
  }
  const asset = await inserted(path, type, ext, '');
  await writeSealedFile(asset, 'picture', await readBytes(path));
}

function assetOf(row: Record<string, unknown>): Asset {
  return new Asset({
    id: row.id as number,
    url: row.url as string,
    type: row.type as string,
    ext: row.ext as string,
  });
}

/** One asset per row, in the query's order, from its id, url, type and ext only. */
export async function getAssets(sql: string): Promise<Asset[]> {
  return (await getRows(sql)).map(assetOf);
}

/** `getAssets` whose first `firstCount` assets reach `onFirst` before the rest are read. */
export async function getAssetsInParts(
  sql: string,
  firstCount: number,
  onFirst: (assets: Asset[]) => void,
): Promise<Asset[]> {
  const rows = await getRowsInParts(sql, firstCount, (first) => onFirst(first.map(assetOf)));
  return rows.map(assetOf);
}
