/*
 * Runs cover requests against an SQLite-backed store and checks which answers are kept and which
 * collections must be asked about again. The store's log serves as the query counter, and reading
 * it empties it, so each count covers only the steps since the last reading. knownCover tells two
 * cases apart throughout: undefined means nothing is kept, while an empty string is a kept answer
 * saying the collection has no picture.
 */
import { itemAt } from '@/lib/itemAt';
import { takeLogs } from '@/platform/log/log.node';
import { openDatabase } from '@/platform/sqlite/sqlite.node';
import {
  addAssetsToAlbums,
  applyAssetsWithTags,
  deleteAssets,
  getAssets,
  insertAlbum,
  insertAsset,
  insertTag,
  loadAlbums,
  loadTags,
  pictureDirectory,
} from '@/store';

import type { AlbumRow, TagRow } from './collectionRecords';
import { emptyCollections } from './collectionTestKit';
import { smartAlbums } from './smartAlbums';
import {
  albumsChanged,
  type CoverRecord,
  knownCover,
  picturesAdded,
  picturesDeleted,
  requestCover,
  tagsChanged,
} from './vaultCovers';

/**
 * Deletes nothing; it is awaited so that requests made earlier have been answered before a test
 * looks at the results.
 */
const drained = () => deleteAssets([]);
const fileOf = (id: number) => `${pictureDirectory}/${id}.png`;

/** Every cover asked of the store since the last call, by the query's opening words. */
function coverQueries(): string[] {
  return takeLogs()
    .map(String)
    .filter((line) => /^getRows with sql: (select \* from assets|SELECT)/i.test(line))
    .filter((line) => / limit 1$/i.test(line));
}

/** What a vault home does at a load: every drawn tile asks, and the answers arrive. */
async function draw(records: readonly CoverRecord[]): Promise<Map<CoverRecord, string>> {
  // Keyed by the record object itself. A record without an entry got no answer, which differs from
  // an entry holding an empty path.
  const arrived = new Map<CoverRecord, string>();
  for (const record of records) {
    requestCover(record, (answered, path) => arrived.set(answered, path));
  }
  await drained();
  return arrived;
}

async function rows(): Promise<{ albums: AlbumRow[]; tags: TagRow[] }> {
  return {
    albums: await loadAlbums(),
    tags: await loadTags(),
  };
}

let album: number;

let lone: number;
let tag: number;
let older: number;
let newer: number;

beforeEach(async () => {
  await emptyCollections();
  older = await insertAsset('/older.png', 'img', 'png', '');
  newer = await insertAsset('/newer.png', 'img', 'png', '');
  tag = await insertTag('Sea');
  album = await insertAlbum('Trip', []);
  // No picture is filed here directly, so this album's cover can come only through the tag it
  // gathers.
  await insertAlbum('At sea', [tag]);
  lone = await insertAlbum('Lone', []);
  await addAssetsToAlbums([older], [album, lone]);
  await applyAssetsWithTags([newer], [tag]);
  // A second apart, so "newest" never rests on the order of equal times.
  await rawUpdate(`UPDATE assets SET created_at = created_at - 2000 WHERE id = ${older}`);
  // The built-in records outlive a single test, so covers kept for them by an earlier one are
  // dropped here.
  picturesAdded();
  takeLogs();
});

/** Loads the rows afresh, as each return to the vault home does, and draws them all. */
async function load() {
  const { albums, tags } = await rows();
  const records: CoverRecord[] = [...smartAlbums, ...albums, ...tags];
  const arrived = await draw(records);
  // Looking up by name works only while no built-in album, album or tag shares a name with
  // another.
  const byName = new Map(records.map((record) => [record.name, record]));
  const cover = (name: string) => {
    const record = byName.get(name)!;
    // A record that got no answer in this round falls back to the cover kept from an earlier one.
    return arrived.get(record) ?? knownCover(record);
  };
  return { cover, asked: coverQueries().length };
}

describe('covers kept between returns', () => {
  it('finds each cover once, then draws it again without asking the store', async () => {
    const first = await load();
    // Three built-in albums, three stored albums and one tag make seven queries.
    expect(first.asked).toBe(3 + 3 + 1);
    expect(first.cover('All')).toBe(fileOf(newer));
    expect(first.cover('Trip')).toBe(fileOf(older));
    expect(first.cover('At sea')).toBe(fileOf(newer));
    expect(first.cover('Sea')).toBe(fileOf(newer));
    // Both pictures are newer than the month's cut-off, so the query ran and found nothing.
    expect(first.cover('Month Ago')).toBe('');

    const again = await load();
    expect(again.asked).toBe(0);
    expect(again.cover('Trip')).toBe(fileOf(older));
  });

  type Change = [string, string[], () => Promise<unknown>];
  // Each change is a function because this table is built before beforeEach has assigned any ids;
  // the names beside it are the collections that must lose their kept cover.
  const changes: Change[] = [
    ['an import', ['All', 'Week Ago', 'Month Ago'], async () => picturesAdded()],
    [
      'filing into one album',
      ['Trip'],
      async () => {
        albumsChanged([album]);
        await addAssetsToAlbums([newer], [album]);
      },
    ],
    [
      'tagging: the tag and the albums that gather it',
      ['Sea', 'At sea'],
      async () => {
        // Only the tag is announced. The album gathering it must lose its cover too, through its
        // tag_ids.
        tagsChanged([tag]);
        await applyAssetsWithTags([older], [tag]);
      },
    ],
    [
      'deleting a cover picture: only the collections it covered',
      ['All', 'At sea', 'Sea'],
      async () => {
        // Read before the deletion, since the rows can no longer be selected once it is done and
        // picturesDeleted needs them.
        const assets = await getAssets(`SELECT id, type, ext FROM assets WHERE id = ${newer}`);
        await deleteAssets([newer]);
        picturesDeleted(assets);
      },
    ],
    [
      'deleting a picture that covers nothing',
      [],
      async () => {
        const assets = await getAssets(`SELECT id, type, ext FROM assets WHERE id = ${older}`);
        // The older picture covers both albums until the newer one joins them; the load that
        // follows records the newer one as their cover, leaving the older covering nothing.
        await addAssetsToAlbums([newer], [album, lone]);
        albumsChanged([album, lone]);
        await load();
        await deleteAssets([older]);
        picturesDeleted(assets);
      },
    ],
    [
      'an album gathering other tags in its settings',
      ['Lone'],
      () => rawUpdate(`UPDATE albums SET tag_ids = '[${tag}]' WHERE id = ${lone}`),
    ],
  ];

  it.each(changes)('after %s asks again only for %j', async (_, touched, change) => {
    await load();
    await change();
    takeLogs();
    // Loaded after the change, so an album whose tag_ids were rewritten directly in the database
    // is compared by its new value, though nothing announced it.
    const { albums, tags } = await rows();
    const records: CoverRecord[] = [...smartAlbums, ...albums, ...tags];
    const askedFor: string[] = [];
    for (const record of records) {
      // Compared with undefined, not tested for truth: a collection known to be empty holds an
      // empty string and need not be asked about again.
      if (knownCover(record) === undefined) askedFor.push(record.name);
    }
    expect(askedFor.sort()).toEqual([...touched].sort());

    // What is asked again is what a fresh look would find.
    const arrived = await draw(records);
    for (const record of records) {
      const [newest] = await getAssets(coverSqlOf(record));
      const expected = newest ? newest.getDownloadPath() : '';
      expect([record.name, arrived.get(record) ?? knownCover(record)]).toEqual([
        record.name,
        expected,
      ]);
    }
  });

  it('shows an answer read before a change but does not keep it', async () => {
    const trip = (await rows()).albums.find((row) => row.name === 'Trip')!;
    let shown: string | undefined;
    requestCover(trip, (_record, path) => (shown = path));
    // Announced after the request but before its answer is awaited. No row changes, so the path is
    // still right to show, yet it must not be kept.
    albumsChanged([trip.id]);
    await drained();
    expect(shown).toBe(fileOf(older));
    expect(knownCover(trip)).toBeUndefined();
  });

  it('asks again after a failed request', async () => {
    const ghost: TagRow = { id: 1e9, name: 'ghost' };
    // With its mapping table renamed the tag's query fails; the finally block restores the name,
    // as later tests use the same database.
    await rawUpdate('ALTER TABLE asset_tag_map RENAME TO away');
    try {
      const failed = await draw([ghost]);
      // A failure calls nothing back, not even with an empty path, so it can't be mistaken for an
      // empty collection.
      expect(failed.size).toBe(0);
    } finally {
      await rawUpdate('ALTER TABLE away RENAME TO asset_tag_map');
    }
    takeLogs();
    expect((await draw([ghost])).get(ghost)).toBe('');
  });
});

describe('the built-in albums’ covers', () => {
  it('read one row and find the gallery’s first picture, pictures of the same time too', async () => {
    await emptyCollections();
    // Forty days is past both the week's and the month's cut-off, so the same five pictures belong
    // to all three built-in albums.
    const same = Date.now() - 40 * 86_400_000;
    for (let i = 0; i < 5; i++) {
      await rawUpdate(
        `INSERT INTO assets (url, type, ext, title, created_at) VALUES ('/t${i}.png', 'img', 'png', '', ${same})`,
      );
    }
    picturesAdded();
    takeLogs();
    const arrived = await draw(smartAlbums);
    // Taken before the galleries' own queries run below, so that only the cover requests are
    // counted.
    const queries = coverQueries();
    expect(queries).toHaveLength(3);
    for (const album of smartAlbums) {
      const first = itemAt(await getAssets(album.sql), 0);
      expect([album.name, arrived.get(album)]).toEqual([album.name, first.getDownloadPath()]);
    }
  });
});

/**
 * States separately what a fresh look should find, newest first and the higher id first among
 * equal times; tags are what remains once sql and tag_ids are ruled out.
 */
function coverSqlOf(record: CoverRecord): string {
  if ('sql' in record) return record.sql;
  if ('tag_ids' in record) {
    return (
      `SELECT a.id, a.type, a.ext, a.created_at FROM assets a WHERE a.id IN (SELECT asset_id FROM asset_album_map WHERE album_id = ${record.id}) ` +
      `OR a.id IN (SELECT asset_id FROM asset_tag_map WHERE tag_id IN (SELECT value FROM json_each('${record.tag_ids}'))) ORDER BY a.created_at DESC, a.id DESC`
    );
  }
  return `SELECT a.* FROM assets a JOIN asset_tag_map m ON a.id = m.asset_id WHERE m.tag_id = ${record.id} ORDER BY a.created_at DESC, a.id DESC`;
}

let raw: Awaited<ReturnType<typeof openDatabase>> | undefined;
/** A write the vault's own operations cannot make, on a second connection. */
async function rawUpdate(sql: string): Promise<void> {
  // Lets the store's earlier work finish before the second connection writes to the same database.
  await drained();
  raw ??= await openDatabase('meta.db');
  await raw.run(sql);
}
