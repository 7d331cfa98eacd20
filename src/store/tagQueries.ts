import { COVER_LOOK_AHEAD } from './albumQueries';
import { getAssets } from './assetStore';
import { sqlId } from './sqlId';

/** Every asset linked to the tag, newest first, with the link's two columns. */
function getQueryForAssets(tagId: number): string {
  return (
    'SELECT * from assets AS a JOIN asset_tag_map AS m ON a.id = m.asset_id WHERE m.tag_id = ' +
    sqlId(tagId) +
    ' order by a.created_at desc'
  );
}

/**
 * The tag's query with `limit 1`, found among the newest pictures first, as an album's cover
 * is; the whole query reads its one row only when none of them carries the tag.
 */
function coverQuery(tagId: number): string {
  return (
    'SELECT * FROM (SELECT a.id, a.url, a.type, a.ext, a.created_at FROM (SELECT id, url, type, ext, created_at FROM assets ORDER BY created_at DESC LIMIT ' +
    COVER_LOOK_AHEAD +
    ') AS a WHERE EXISTS (SELECT 1 FROM asset_tag_map AS m WHERE m.asset_id = a.id AND m.tag_id = ' +
    sqlId(tagId) +
    ') ORDER BY a.created_at DESC LIMIT 1) UNION ALL SELECT id, url, type, ext, created_at FROM (' +
    getQueryForAssets(tagId) +
    ' limit 1) LIMIT 1'
  );
}

/** The newest linked picture's path, or "" for a tag without links. */
async function getCoverPhotoPath(tagId: number): Promise<string> {
  const [newest] = await getAssets(coverQuery(tagId));
  return newest === undefined ? '' : newest.getDownloadPath();
}

export const TagQueries = { getQueryForAssets, getCoverPhotoPath, coverQuery };
