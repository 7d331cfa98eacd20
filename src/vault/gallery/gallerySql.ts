import { AlbumQueries, TagQueries } from '@/store';
import {
  type AlbumRecord,
  includedTagIds,
  isSmartAlbum,
  type TagRow,
} from '@/vault/collectionRecords';

/** The collection a gallery shows, as its parameters gave it and its loads refresh it. */
export interface HeldCollection {
  album?: AlbumRecord;
  tag?: TagRow;
  query?: string;
}

/** A stored album is one with an id; a built-in album never has one. */
export function storedAlbumOf(held: HeldCollection): { id: number } | undefined {
  return held.album && !isSmartAlbum(held.album) ? held.album : undefined;
}

/** A tag only counts when no album is shown. */
export function storedTagOf(held: HeldCollection): TagRow | undefined {
  return held.album ? undefined : held.tag;
}

/** The query whose assets the gallery shows: a given text first, then the album, then the tag. */
export function gallerySql(held: HeldCollection): string | undefined {
  if (held.query) return held.query;
  if (held.album) {
    return isSmartAlbum(held.album)
      ? held.album.sql
      : AlbumQueries.getQueryForAssets(held.album.id, includedTagIds(held.album));
  }
  if (held.tag) return TagQueries.getQueryForAssets(held.tag.id);
  return undefined;
}
