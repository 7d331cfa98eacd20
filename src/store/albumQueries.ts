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
 * How many of the newest pictures a cover looks through first. A collection that grows with
 * the vault has a picture among them, found without reading all its members; one that does
 * not is then read as the collection's own query with `limit 1`.
 */
export const COVER_LOOK_AHEAD = 500;

/**
 * The album's query with `limit 1`, the same first row found a cheaper way when it can be:
 * the newest pictures walked down the index on `created_at`, each tested for membership by
 * the link tables' keys, stopping at the first member. Only when none of the newest
 * `COVER_LOOK_AHEAD` pictures belongs does the whole query run, and then it reads one row.
 */
function coverQuery(albumId: number, tagIds: readonly number[]): string {
  return (
    'SELECT * FROM (SELECT a.id, a.type, a.ext, a.created_at FROM (SELECT id, type, ext, created_at FROM assets ORDER BY created_at DESC LIMIT ' +
    COVER_LOOK_AHEAD +
    ') AS a WHERE EXISTS (SELECT 1 FROM asset_album_map AS m WHERE m.asset_id = a.id AND m.album_id = ' +
    sqlId(albumId) +
    ') OR EXISTS (SELECT 1 FROM asset_tag_map AS m WHERE m.asset_id = a.id AND m.tag_id IN (' +
    tagIds.map(sqlId).join(',') +
    ')) ORDER BY a.created_at DESC LIMIT 1) UNION ALL SELECT * FROM (' +
    getQueryForAssets(albumId, tagIds) +
    ' limit 1) LIMIT 1'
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
  const sql = query ? query : coverQuery(albumId, tagIds);
  const [newest] = await getAssets(sql);
  return newest === undefined ? '' : newest.getDownloadPath();
}

export const AlbumQueries = { getQueryForAssets, getCoverPhotoPath, coverQuery };
