import { type Asset, getAssets, getRows } from '../../store';
import type { AlbumRow, TagRow } from '../collectionRecords';
import {
  albumRowSql,
  gallerySql,
  type HeldCollection,
  storedAlbumOf,
  storedTagOf,
  tagRowSql,
} from './gallerySql';

export interface GalleryLoad {
  /** The collection with its album or tag row read afresh. */
  held: HeldCollection;
  assets: Asset[];
}

/**
 * Reads the stored album or tag row again before its assets, so that included tags changed in
 * the settings dialog take effect. A row that has gone (the collection was removed meanwhile)
 * leaves the held one in place rather than a gallery with no query at all.
 */
export async function loadCollection(held: HeldCollection): Promise<GalleryLoad> {
  let fresh = held;
  const album = storedAlbumOf(held);
  const tag = storedTagOf(held);
  if (album) {
    const [row] = await getRows(albumRowSql(album.id));
    if (row) fresh = { ...held, album: row as unknown as AlbumRow };
  } else if (tag) {
    const [row] = await getRows(tagRowSql(tag.id));
    if (row) fresh = { ...held, tag: row as unknown as TagRow };
  }
  const sql = gallerySql(fresh);
  return { held: fresh, assets: sql === undefined ? [] : await getAssets(sql) };
}
