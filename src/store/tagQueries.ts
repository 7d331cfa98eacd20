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

/** The newest linked picture's path, or "" for a tag without links. */
async function getCoverPhotoPath(tagId: number): Promise<string> {
  const [newest] = await getAssets(getQueryForAssets(tagId) + ' limit 1');
  return newest === undefined ? '' : newest.getDownloadPath();
}

export const TagQueries = { getQueryForAssets, getCoverPhotoPath };
