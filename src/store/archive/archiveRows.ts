/*
 * Carries tags, albums, pictures and their links between the database and an archive's manifest,
 * and undoes a restore from its journal. The manifest names albums and tags by their place in its
 * lists, while the database uses row ids, so reading turns ids into places and inserting turns
 * places back into ids. Tags come before albums and albums before pictures, because each step
 * needs the ids or places of the one before. The caller supplies the transaction and ends it; the
 * journal filled while inserting is what the removal later works from.
 */
import { itemAt } from '@/lib/itemAt';
import type { SqlRow } from '@/platform/sqlite';
import type { Transaction } from '@/store/transactionQueue';

import type { ArchiveManifest, ArchivedPicture } from './archiveManifest';
import type { RestoreJournal } from './restoreJournal';

/**
 * Only `run` is asked for, so nothing here can commit or roll back by itself.
 */
type Run = Pick<Transaction, 'run'>;

/** What an export reads, in one state of the data: every picture with its links. */
export interface VaultRows {
  pictures: (Omit<ArchivedPicture, 'length' | 'thumbnail'> & { id: number })[];
  albums: ArchiveManifest['albums'];
  tags: ArchiveManifest['tags'];
}

/**
 * Converts only a real value: `String(null)` would give the text "null" and `Number(null)` would
 * give 0.
 */
function orNull<T>(value: unknown, as: (value: unknown) => T): T | null {
  return value === null || value === undefined ? null : as(value);
}

/**
 * Maps each asset id to the places of its collections. With places {5→0, 9→1}, the rows (asset 3,
 * album 9) and (asset 3, album 5) give 3→[1, 0].
 */
function groupLinks(rows: SqlRow[], column: string, places: Map<number, number>) {
  const links = new Map<number, number[]>();
  for (const row of rows) {
    const place = places.get(Number(row[column]));
    // The link names an album or tag with no row, so the manifest has no place for it.
    if (place === undefined) continue;
    const id = Number(row.asset_id);
    const list = links.get(id) ?? [];
    list.push(place);
    links.set(id, list);
  }
  return links;
}

export async function readVaultRows(transaction: Run): Promise<VaultRows> {
  const tagRows = (await transaction.run('SELECT id, name FROM tags ORDER BY id')).rows;
  const albumRows = (await transaction.run('SELECT id, name, tag_ids FROM albums ORDER BY id'))
    .rows;
  // A place is the row's index in this result: tag ids 4 and 9 become 0 and 1. The manifest's
  // lists are built from the same rows in the same order; sorting or filtering one of them alone
  // would make links point at the wrong name.
  const tagPlaces = new Map(tagRows.map((row, i) => [Number(row.id), i]));
  const albumPlaces = new Map(albumRows.map((row, i) => [Number(row.id), i]));
  const albums = albumRows.map((row) => ({
    name: String(row.name),
    // An album may still name a deleted tag; the archive keeps only tags it has.
    tags: tagIdsOf(row.tag_ids).flatMap((id) => tagPlaces.get(id) ?? []),
  }));
  const albumLinks = groupLinks(
    (await transaction.run('SELECT asset_id, album_id FROM asset_album_map')).rows,
    'album_id',
    albumPlaces,
  );
  const tagLinks = groupLinks(
    (await transaction.run('SELECT asset_id, tag_id FROM asset_tag_map')).rows,
    'tag_id',
    tagPlaces,
  );
  // Web pages and rows without an extension stay out. Their links were grouped above too, but are
  // never looked up.
  const { rows } = await transaction.run(
    'SELECT id, url, type, ext, title, size, created_at, cached_at FROM assets ' +
      "WHERE type = 'img' AND ext IS NOT NULL AND ext != '' ORDER BY id",
  );
  return {
    tags: tagRows.map((row) => ({ name: String(row.name) })),
    albums,
    pictures: rows.map((row) => ({
      id: Number(row.id),
      url: String(row.url),
      type: String(row.type),
      ext: String(row.ext),
      title: orNull(row.title, String),
      size: orNull(row.size, Number),
      created_at: orNull(row.created_at, Number),
      cached_at: orNull(row.cached_at, Number),
      albums: albumLinks.get(Number(row.id)) ?? [],
      tags: tagLinks.get(Number(row.id)) ?? [],
    })),
  };
}

/**
 * Gives an empty list for text that is not JSON or not an array, and drops entries that are not
 * safe integers. SQL NULL also ends as an empty list, since "null" parses to null.
 */
function tagIdsOf(text: unknown): number[] {
  try {
    const ids: unknown = JSON.parse(String(text));
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

/** What a restore adds: the archive's lists, and for each picture the asset already here. */
export interface RestorePlan {
  manifest: ArchiveManifest;
  /**
   * Runs parallel to `manifest.pictures`: the id of the asset holding the same picture, or null
   * where a new row is needed.
   */
  alreadyHere: (number | null)[];
}

// Same-named collections are one: the oldest of that name here takes the archive's.
async function idsByName(transaction: Run, table: 'albums' | 'tags') {
  const byName = new Map<string, number>();
  for (const row of (await transaction.run(`SELECT id, name FROM ${table} ORDER BY id`)).rows) {
    if (!byName.has(String(row.name))) byName.set(String(row.name), Number(row.id));
  }
  return byName;
}

/**
 * Adds the plan's rows and links, and calls `journal` with all it added before the commit.
 * Gives the new assets' ids, in the archive's order (null for a picture already here).
 */
export async function insertRestoredRows(
  transaction: Run,
  { manifest, alreadyHere }: RestorePlan,
  journal: (entry: RestoreJournal) => Promise<void>,
): Promise<(number | null)[]> {
  // Collects only what this run adds or changes, since the undo deletes whatever is listed here. A
  // tag or album merged into an existing one must not be listed as new.
  const entry: RestoreJournal = {
    assets: [],
    albums: [],
    tags: [],
    albumLinks: [],
    tagLinks: [],
    albumTagIds: [],
  };
  const tagsHere = await idsByName(transaction, 'tags');
  const tagIds: number[] = [];
  for (const { name } of manifest.tags) {
    let id = tagsHere.get(name);
    if (id === undefined) {
      id = (await transaction.run('INSERT INTO tags (name) VALUES (?)', [name])).lastInsertRowId;
      // Remembering the new id lets a second tag of the same name in the manifest reuse it, while
      // `tagIds` still gets one id per place.
      tagsHere.set(name, id);
      entry.tags.push(id);
    }
    tagIds.push(id);
  }
  const albumsHere = await idsByName(transaction, 'albums');
  const albumIds: number[] = [];
  for (const album of manifest.albums) {
    // With `tagIds` [7, 12, 7], the places [0, 2] become [7, 7]: two places can lead to one tag,
    // so a new album's list goes through a `Set`.
    const included = album.tags.map((place) => itemAt(tagIds, place));
    let id = albumsHere.get(album.name);
    if (id === undefined) {
      id = (
        await transaction.run('INSERT INTO albums (name, tag_ids) VALUES (?, ?)', [
          album.name,
          JSON.stringify([...new Set(included)]),
        ])
      ).lastInsertRowId;
      albumsHere.set(album.name, id);
      entry.albums.push(id);
    } else if (included.length > 0) {
      const { rows } = await transaction.run('SELECT tag_ids FROM albums WHERE id = ?', [id]);
      const before = String(itemAt(rows, 0).tag_ids);
      const held = tagIdsOf(before);
      // Tags already held keep their order and new ones follow: [2, 5] with [5, 7] gives [2, 5,
      // 7]. If nothing is new, the row is neither written nor journalled.
      const merged = [...held, ...included.filter((tag) => !held.includes(tag))];
      if (merged.length > held.length) {
        // Only the first text seen is the one from before the restore. A second manifest album of
        // the same name would find the text already changed, and the undo, which applies entries
        // in order, would end on that one.
        if (!entry.albumTagIds.some(([album]) => album === id)) {
          entry.albumTagIds.push([id, before]);
        }
        await transaction.run('UPDATE albums SET tag_ids = ? WHERE id = ?', [
          JSON.stringify(merged),
          id,
        ]);
      }
    }
    albumIds.push(id);
  }
  const ids: (number | null)[] = [];
  for (const [at, picture] of manifest.pictures.entries()) {
    const here = itemAt(alreadyHere, at);
    let id: number;
    if (here === null) {
      id = (
        await transaction.run(
          'INSERT INTO assets (url, type, ext, title, size, created_at, cached_at) ' +
            'VALUES (?,?,?,?,?,?,?)',
          [
            picture.url,
            picture.type,
            picture.ext,
            picture.title,
            picture.size,
            picture.created_at,
            picture.cached_at,
          ],
        )
      ).lastInsertRowId;
      entry.assets.push({ id, ext: picture.ext });
    } else {
      id = here;
    }
    // The caller writes files for the ids that are not null, and uses their index to find the
    // picture in the archive.
    ids.push(here === null ? id : null);
    for (const place of new Set(picture.albums)) {
      const { changes } = await transaction.run(
        'INSERT OR IGNORE INTO asset_album_map (asset_id, album_id) VALUES (?, ?)',
        [id, itemAt(albumIds, place)],
      );
      // `changes` is 0 when the link was there before, and such a link must survive an undo. Links
      // of new pictures need no entry, because the undo clears them by asset id.
      if (changes > 0 && here !== null) entry.albumLinks.push([id, itemAt(albumIds, place)]);
    }
    for (const place of new Set(picture.tags)) {
      const { changes } = await transaction.run(
        'INSERT OR IGNORE INTO asset_tag_map (asset_id, tag_id) VALUES (?, ?)',
        [id, itemAt(tagIds, place)],
      );
      if (changes > 0 && here !== null) entry.tagLinks.push([id, itemAt(tagIds, place)]);
    }
  }
  // Runs last, when the insert ids are known, and still inside the transaction: if the journal
  // cannot be written, the error reaches the caller before a commit.
  await journal(entry);
  return ids;
}

/** Takes back everything a restore's journal says it added. */
export async function removeRestoredRows(transaction: Run, entry: RestoreJournal): Promise<void> {
  // Deleting rows that are already gone changes nothing, so the same journal can be applied again
  // if an earlier attempt stopped before the journal was removed.
  for (const { id } of entry.assets) {
    await transaction.run('DELETE FROM asset_album_map WHERE asset_id = ?', [id]);
    await transaction.run('DELETE FROM asset_tag_map WHERE asset_id = ?', [id]);
    await transaction.run('DELETE FROM assets WHERE id = ?', [id]);
  }
  for (const id of entry.albums) {
    await transaction.run('DELETE FROM albums WHERE id = ?', [id]);
    await transaction.run('DELETE FROM asset_album_map WHERE album_id = ?', [id]);
  }
  for (const id of entry.tags) {
    await transaction.run('DELETE FROM tags WHERE id = ?', [id]);
    await transaction.run('DELETE FROM asset_tag_map WHERE tag_id = ?', [id]);
  }
  // These pictures were here before the restore and stay, so only the listed pairs go, not their
  // other links.
  for (const [asset, album] of entry.albumLinks) {
    await transaction.run('DELETE FROM asset_album_map WHERE asset_id = ? AND album_id = ?', [
      asset,
      album,
    ]);
  }
  for (const [asset, tag] of entry.tagLinks) {
    await transaction.run('DELETE FROM asset_tag_map WHERE asset_id = ? AND tag_id = ?', [
      asset,
      tag,
    ]);
  }
  // Puts back the whole earlier text, which also drops the ids of tags deleted above.
  for (const [album, tagIds] of entry.albumTagIds) {
    await transaction.run('UPDATE albums SET tag_ids = ? WHERE id = ?', [tagIds, album]);
  }
}
