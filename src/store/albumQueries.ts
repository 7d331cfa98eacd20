import { getAssets } from './assetStore';
import { sqlId } from './sqlId';

/**
 * The album's own members together with every asset of its included tags, each
 * once (UNION drops the rows both halves give), newest first over the whole list.
 * No included tags leaves "IN ()", which SQLite takes as matching nothing.
 */
function getQueryForAssets(albumId: number, tagIds: readonly number[]): string {
  return (
    'SELECT a.id, a.type, a.ext, a.created_at from assets AS a JOIN asset_album_map AS m ON a.id = m.asset_id WHERE m.album_id = ' +
    sqlId(albumId) +
    ' UNION SELECT DISTINCT a.id, a.type, a.ext, a.created_at from assets AS a JOIN asset_tag_map AS m ON a.id = m.asset_id WHERE m.tag_id IN (' +
    tagIds.map(sqlId).join(',') +
    ') order by created_at desc'
  );
}

/**
 * The newest asset's path, or "" for an empty album. A ready-made query (the
 * built-in albums') is read whole as it stands; the ids are then not used.
 */
async function getCoverPhotoPath(
  albumId: number,
  tagIds: readonly number[],
  query?: string,
): Promise<string> {
  const sql = query ? query : getQueryForAssets(albumId, tagIds) + ' limit 1';
  const [newest] = await getAssets(sql);
  return newest === undefined ? '' : newest.getDownloadPath();
}

export const AlbumQueries = { getQueryForAssets, getCoverPhotoPath };
