import type { StoredAlbum, StoredTag } from '@/store';

import type { SmartAlbum } from './smartAlbums';

/** A stored album as the vault lists it; `coverPath` once its cover has been found. */
export interface AlbumRow extends StoredAlbum {
  coverPath?: string;
}

/** A stored tag as the vault lists it; `coverPath` once its cover has been found. */
export interface TagRow extends StoredTag {
  coverPath?: string;
}

export type AlbumRecord = SmartAlbum | AlbumRow;

export function isSmartAlbum(record: AlbumRecord): record is SmartAlbum {
  return 'sql' in record;
}

/**
 * The album's included tag ids. No text or an empty one means none; so does a text that is
 * not a JSON list, so one damaged row cannot keep the other tiles from their covers. Only
 * whole numbers count: the ids go on into the collection queries.
 */
export function includedTagIds(record: { tag_ids?: unknown }): number[] {
  const text = record.tag_ids;
  if (typeof text !== 'string' || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((id): id is number => Number.isSafeInteger(id)) : [];
}
