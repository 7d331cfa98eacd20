import { AlbumQueries, type Asset, TagQueries } from '@/store';

import { type AlbumRecord, includedTagIds, type TagRow } from './collectionRecords';
import { type SmartAlbum, smartAlbums } from './smartAlbums';

/** A tile's collection: a built-in album, a stored album or a stored tag. */
export type CoverRecord = AlbumRecord | TagRow;

interface Cached {
  /** "" for a collection without a picture. */
  path: string;
  /** The included tags the album's cover was found with; a change of them makes it stale. */
  tagIds?: readonly number[];
}

// Kept for the whole run, so the vault home draws known covers at once on every return and
// asks the store only for the collections a change may have touched. Album and tag ids are
// never reused, so an entry can never be taken for another collection's.
const cached = new Map<string, Cached>();
const asked = new Map<string, Promise<string>>();
// Bumped by every change to a key, so an answer read before the change is shown but not kept.
const changes = new Map<string, number>();

function keyOf(record: CoverRecord): string {
  if ('sql' in record) return 'smart:' + record.name;
  return ('tag_ids' in record ? 'album:' : 'tag:') + record.id;
}

const sameIds = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

function forget(key: string): void {
  cached.delete(key);
  asked.delete(key);
  changes.set(key, (changes.get(key) ?? 0) + 1);
}

/** The cover found earlier and still good, or undefined when the store must be asked. */
export function knownCover(record: CoverRecord): string | undefined {
  const key = keyOf(record);
  const entry = cached.get(key);
  if (entry === undefined) return undefined;
  if (entry.tagIds && 'tag_ids' in record && !sameIds(entry.tagIds, includedTagIds(record))) {
    // The album's settings changed which tags it gathers since its cover was found.
    forget(key);
    return undefined;
  }
  return entry.path;
}

/**
 * A built-in album's own query ends in its ordering, over the index on `created_at`; its first
 * row is the cover, so reading one row finds the same picture as reading them all.
 */
function smartCoverQuery(album: SmartAlbum): string {
  return album.sql + ' limit 1';
}

function ask(record: CoverRecord): Promise<string> {
  if ('tag_ids' in record) return AlbumQueries.getCoverPhotoPath(record.id, includedTagIds(record));
  if ('sql' in record) return AlbumQueries.getCoverPhotoPath(NaN, [], smartCoverQuery(record));
  return TagQueries.getCoverPhotoPath(record.id);
}

/**
 * Hands the record's cover to `onCover` once the store has answered; nothing for a cover
 * already known (the caller draws that one itself). A request already under way is shared.
 * A failed request calls nothing and is asked again next time.
 */
export function requestCover(
  record: CoverRecord,
  onCover: (record: CoverRecord, path: string) => void,
): void {
  if (knownCover(record) !== undefined) return;
  const key = keyOf(record);
  let answer = asked.get(key);
  if (answer === undefined) {
    const changeAtStart = changes.get(key) ?? 0;
    const tagIds = 'tag_ids' in record ? includedTagIds(record) : undefined;
    answer = ask(record);
    asked.set(key, answer);
    const settled = () => {
      if (asked.get(key) === answer) asked.delete(key);
    };
    answer.then((path) => {
      settled();
      if ((changes.get(key) ?? 0) === changeAtStart) cached.set(key, { path, tagIds });
    }, settled);
  }
  answer.then(
    (path) => onCover(record, path),
    () => undefined,
  );
}

/** New pictures: only the built-in albums list a picture that no collection holds yet. */
export function picturesAdded(): void {
  for (const album of smartAlbums) forget(keyOf(album));
}

/**
 * Deleted pictures change only the collections they were the cover of: a cover is the newest
 * picture, and taking out any other leaves it the newest.
 */
export function picturesDeleted(assets: readonly Pick<Asset, 'getDownloadPath'>[]): void {
  const gone = new Set(assets.map((asset) => asset.getDownloadPath()));
  for (const [key, entry] of cached) if (gone.has(entry.path)) forget(key);
}

/** Pictures filed into or taken out of these albums. */
export function albumsChanged(albumIds: readonly number[]): void {
  for (const id of albumIds) forget('album:' + id);
}

/** Pictures tagged or untagged: the tags change, and so does every album that includes them. */
export function tagsChanged(tagIds: readonly number[]): void {
  const changed = new Set(tagIds);
  for (const id of tagIds) forget('tag:' + id);
  for (const [key, entry] of cached) {
    if (entry.tagIds?.some((id) => changed.has(id))) forget(key);
  }
}
