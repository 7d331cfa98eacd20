import { readRows } from './rowDecoder';
import { sqlId } from './sqlId';

/** A stored album as the vault lists it. */
export interface StoredAlbum {
  id: number;
  name: string;
  /** JSON text of the ids of the tags whose pictures the album also shows. */
  tag_ids: string;
}

/** A stored tag as the vault lists it. */
export interface StoredTag {
  id: number;
  name: string;
}

/** An album or a tag as the collection picker shows it: its id and name. */
export interface PickerItem {
  id: number;
  name: string;
}

/** Which of the two kinds of collection: albums or tags. */
export type CollectionKind = 'album' | 'tag';

const ALBUM = { id: 'integer', name: 'text', tag_ids: 'text' } as const;
// A tag's row, and the picker's item of either kind.
const NAMED = { id: 'integer', name: 'text' } as const;
const ID = { id: 'integer' } as const;

const TABLE: Readonly<Record<CollectionKind, string>> = { album: 'albums', tag: 'tags' };

/** Every stored album, in the database's order. */
export function loadAlbums(): Promise<StoredAlbum[]> {
  return readRows('SELECT id, name, tag_ids FROM albums', ALBUM);
}

/** Every stored tag, in the database's order. */
export function loadTags(): Promise<StoredTag[]> {
  return readRows('SELECT id, name FROM tags', NAMED);
}

/** The album as it is stored now; none once it has been removed. */
export async function loadAlbum(albumId: number): Promise<StoredAlbum | undefined> {
  const [album] = await readRows(
    'SELECT id, name, tag_ids FROM albums WHERE id = ' + sqlId(albumId),
    ALBUM,
  );
  return album;
}

/** The tag as it is stored now; none once it has been removed. */
export async function loadTag(tagId: number): Promise<StoredTag | undefined> {
  const [tag] = await readRows('SELECT id, name FROM tags WHERE id = ' + sqlId(tagId), NAMED);
  return tag;
}

/** Every album or every tag, as the collection picker lists them: id and name. */
export function loadPickerItems(kind: CollectionKind): Promise<PickerItem[]> {
  return readRows('SELECT id, name FROM ' + TABLE[kind], NAMED);
}

/** The ids of the albums the asset belongs to, or of the tags linked to it, as stored. */
export async function loadCollectionIdsOf(
  kind: CollectionKind,
  assetId: number,
): Promise<number[]> {
  const sql =
    kind === 'album'
      ? 'SELECT album_id AS id FROM asset_album_map WHERE asset_id = ' + sqlId(assetId)
      : 'SELECT tag_id AS id FROM asset_tag_map WHERE asset_id = ' + sqlId(assetId);
  return (await readRows(sql, ID)).map((row) => row.id);
}

/** The album's included tags as their stored JSON text; none once it has been removed. */
export async function loadIncludedTagsText(albumId: number): Promise<string | undefined> {
  const [album] = await readRows('SELECT tag_ids FROM albums WHERE id = ' + sqlId(albumId), {
    tag_ids: 'text',
  });
  return album?.tag_ids;
}

/** The album's or tag's stored name; none once it has been removed. */
export async function loadCollectionName(
  kind: CollectionKind,
  id: number,
): Promise<string | undefined> {
  const [row] = await readRows(`SELECT name FROM ${TABLE[kind]} WHERE id = ` + sqlId(id), {
    name: 'text',
  });
  return row?.name;
}
