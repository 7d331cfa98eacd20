import { type Asset, getAssets, getAssetsInParts, loadAlbum, loadTag } from '@/store';

import { gallerySql, type HeldCollection, storedAlbumOf, storedTagOf } from './gallerySql';

export interface GalleryLoad {
  /** The collection with its album or tag row read afresh. */
  held: HeldCollection;
  assets: Asset[];
}

/** The first screenful of a long list, drawn while the rest is still being read. */
export interface FirstScreen {
  count: number;
  show(assets: Asset[]): void;
}

/**
 * Reads the stored album or tag row again before its assets, so that included tags changed in
 * the settings dialog take effect. A row that has gone (the collection was removed meanwhile)
 * leaves the held one in place rather than a gallery with no query at all.
 */
export async function loadCollection(
  held: HeldCollection,
  firstScreen?: FirstScreen,
): Promise<GalleryLoad> {
  let fresh = held;
  const album = storedAlbumOf(held);
  const tag = storedTagOf(held);
  if (album) {
    const stored = await loadAlbum(album.id);
    if (stored) fresh = { ...held, album: stored };
  } else if (tag) {
    const stored = await loadTag(tag.id);
    if (stored) fresh = { ...held, tag: stored };
  }
  const sql = gallerySql(fresh);
  if (sql === undefined) return { held: fresh, assets: [] };
  const assets = firstScreen
    ? await getAssetsInParts(sql, firstScreen.count, firstScreen.show)
    : await getAssets(sql);
  return { held: fresh, assets };
}
