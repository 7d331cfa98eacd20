import { AlbumQueries, getRows, TagQueries } from '../store';
import {
  type AlbumRecord,
  type AlbumRow,
  includedTagIds,
  isSmartAlbum,
  type TagRow,
} from './collectionRecords';
import { smartAlbums } from './smartAlbums';

const ALBUMS_SQL = 'SELECT id, name, tag_ids FROM albums';
const TAGS_SQL = 'SELECT id, name FROM tags';

/** Where each step of a load hands its result; every call is followed by a redraw. */
export interface VaultLoadSteps {
  onAlbums(albums: AlbumRow[]): void;
  onTags(tags: TagRow[]): void;
  /** `path` is "" when the collection has no picture. */
  onAlbumCover(record: AlbumRecord, path: string): void;
  onTagCover(tag: TagRow, path: string): void;
}

/**
 * Albums, then tags, then every cover. A failed query ends the load where it stands (the
 * store has logged it), so no cover is asked for rows that were never shown.
 */
export async function loadData(steps: VaultLoadSteps): Promise<void> {
  const albums = (await getRows(ALBUMS_SQL)) as unknown as AlbumRow[];
  steps.onAlbums(albums);
  const tags = (await getRows(TAGS_SQL)) as unknown as TagRow[];
  steps.onTags(tags);
  fetchCovers(albums, tags, steps);
}

/**
 * One request per tile, all started at once; the store runs them in this order, so the tiles
 * at the top get theirs first. A failed request leaves its tile as it was.
 */
function fetchCovers(
  albums: readonly AlbumRow[],
  tags: readonly TagRow[],
  steps: Pick<VaultLoadSteps, 'onAlbumCover' | 'onTagCover'>,
): void {
  const ignore = () => undefined;
  const records: AlbumRecord[] = [...smartAlbums, ...albums];
  for (const record of records) {
    const cover = isSmartAlbum(record)
      ? // A built-in album's own query is read as it stands; it has no id and no tags.
        AlbumQueries.getCoverPhotoPath(NaN, [], record.sql)
      : AlbumQueries.getCoverPhotoPath(record.id, includedTagIds(record));
    cover.then((path) => steps.onAlbumCover(record, path), ignore);
  }
  for (const tag of tags) {
    TagQueries.getCoverPhotoPath(tag.id).then((path) => steps.onTagCover(tag, path), ignore);
  }
}
