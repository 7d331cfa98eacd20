/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app needs fresh modules, loaded inside jest.isolateModules */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { itemAt } from '@/lib/itemAt';
import type * as FilesModule from '@/platform/files/files.node';
import type * as LogModule from '@/platform/log/log.node';
import type * as SqliteModule from '@/platform/sqlite/sqlite.node';

import type * as AlbumModule from './albumQueries';
import type * as MetaDatabase from './metaDatabase';
import type * as TagModule from './tagQueries';

/**
 * The imports above are type-only and load nothing, so these are filled by `beforeAll` from one
 * set of fresh modules.
 */
let AlbumQueries: typeof AlbumModule.AlbumQueries;
let COVER_LOOK_AHEAD: number;
let TagQueries: typeof TagModule.TagQueries;
let db: typeof MetaDatabase;
let driver: typeof SqliteModule;
let takeLogs: () => unknown[];
let pictureDir: string;

beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-collections-'));
  // One isolated registry for all the requires: the driver given its directory here is the very
  // instance `metaDatabase` gets. The directories are set before the stores load, so whatever they
  // open lies in the temporary directory.
  jest.isolateModules(() => {
    driver = require('@/platform/sqlite/sqlite.node') as typeof SqliteModule;
    driver.setDatabaseDirectory(dir);
    (require('@/platform/files/files.node') as typeof FilesModule).setFilesRoot(dir);
    ({ takeLogs } = require('@/platform/log/log.node') as typeof LogModule);
    db = require('./metaDatabase') as typeof MetaDatabase;
    ({ AlbumQueries, COVER_LOOK_AHEAD } = require('./albumQueries') as typeof AlbumModule);
    ({ TagQueries } = require('./tagQueries') as typeof TagModule);
  });
  // Where covers are expected to lie, under the root given to `setFilesRoot`; the expected paths
  // below are built from it.
  pictureDir = path.join(dir, 'Library', 'asset');
});

afterAll(() => driver.closeAllDatabases());

describe('the query texts', () => {
  // The whole text is pinned, to the letter. With no included tags the list becomes `IN ()`, which
  // SQLite accepts as an empty set, so that half of the union adds no rows.
  it.each([
    [
      1,
      [2, 5],
      'SELECT a.id, a.type, a.ext, a.created_at from assets AS a JOIN asset_album_map AS m ON a.id = m.asset_id WHERE m.album_id = 1 UNION SELECT DISTINCT a.id, a.type, a.ext, a.created_at from assets AS a JOIN asset_tag_map AS m ON a.id = m.asset_id WHERE m.tag_id IN (2,5) order by created_at desc',
    ],
    [
      12,
      [],
      'SELECT a.id, a.type, a.ext, a.created_at from assets AS a JOIN asset_album_map AS m ON a.id = m.asset_id WHERE m.album_id = 12 UNION SELECT DISTINCT a.id, a.type, a.ext, a.created_at from assets AS a JOIN asset_tag_map AS m ON a.id = m.asset_id WHERE m.tag_id IN () order by created_at desc',
    ],
  ])('lists album %p with included tags %p', (albumId, tagIds, expected) => {
    expect(AlbumQueries.getQueryForAssets(albumId, tagIds)).toBe(expected);
  });

  it('lists a tag', () => {
    expect(TagQueries.getQueryForAssets(7)).toBe(
      'SELECT * from assets AS a JOIN asset_tag_map AS m ON a.id = m.asset_id WHERE m.tag_id = 7 order by a.created_at desc',
    );
  });

  // `2 ** 53` is the first whole number past the safe integers, where neighbours can no longer be
  // told apart. The string is cast because the types would refuse it, while at run time it would
  // join the SQL as text.
  it.each([1.5, Number.NaN, Infinity, 2 ** 53, '3 OR 1=1' as unknown as number])(
    'refuses %p as an id rather than writing it into SQL',
    async (bad) => {
      expect(() => AlbumQueries.getQueryForAssets(bad, [])).toThrow(/whole-number id/);
      expect(() => AlbumQueries.getQueryForAssets(1, [2, bad])).toThrow(/whole-number id/);
      expect(() => TagQueries.getQueryForAssets(bad)).toThrow(/whole-number id/);
      // The cover methods must refuse through their promise: an error thrown straight from the
      // call would escape `rejects` and fail the test.
      await expect(AlbumQueries.getCoverPhotoPath(bad, [])).rejects.toThrow(/whole-number id/);
      await expect(TagQueries.getCoverPhotoPath(bad)).rejects.toThrow(/whole-number id/);
    },
  );
});

describe('collections in the database', () => {
  // Pictures p1…p5 are made in this order, one second apart. Every id is set before the tests.
  const PICTURE_NAMES = ['p1', 'p2', 'p3', 'p4', 'p5'] as const;
  // Zeros until `beforeAll` has run. Tables for `it.each` are built earlier than that, so they
  // must name a picture, album or tag and look up its id inside the test.
  const ids = { p1: 0, p2: 0, p3: 0, p4: 0, p5: 0 };
  const albums = { mixed: 0, membersOnly: 0, empty: 0 };
  const tags = { t1: 0, t2: 0, removed: 0, unused: 0 };

  beforeAll(async () => {
    for (const name of PICTURE_NAMES) {
      ids[name] = await db.insertAsset(`https://pics.example/${name}.jpg`, 'img', 'jpg');
    }
    // Inserts in one millisecond would tie; the order under test needs distinct times.
    const raw = await driver.openDatabase('meta.db');
    // `n` counts from 0, so p1 gets 1000 and p5 gets 5000: a higher number in the name means a
    // newer picture.
    for (const [n, name] of PICTURE_NAMES.entries()) {
      await raw.run('UPDATE assets SET created_at = ? WHERE id = ?', [1000 * (n + 1), ids[name]]);
    }
    await raw.close();

    for (const name of ['t1', 't2', 'removed', 'unused'] as const) {
      tags[name] = await db.insertTag(name);
    }
    await db.applyAssetsWithTags([ids.p2, ids.p3], [tags.t1]);
    await db.applyAssetsWithTags([ids.p2], [tags.t2]);
    await db.applyAssetsWithTags([ids.p4], [tags.removed]);
    // The listing query joins the link table and does not look at `tags`, so p4 stays out of the
    // lists below only if removing the tag removes its links too.
    await db.deleteTag(tags.removed);

    // The removed tag's id is stored on purpose: an album may go on naming a tag that no longer
    // exists.
    albums.mixed = await db.insertAlbum('mixed', [tags.t1, tags.t2, tags.removed]);
    albums.membersOnly = await db.insertAlbum('members only');
    albums.empty = await db.insertAlbum('empty', [tags.removed]);
    await db.addAssetsToAlbums([ids.p1, ids.p2], [albums.mixed]);
    await db.addAssetsToAlbums([ids.p5], [albums.membersOnly]);
  });

  const listed = async (sql: string) => (await db.getRows(sql)).map((row) => row.id);
  const pathOf = (name: keyof typeof ids) => `${pictureDir}/${ids[name]}.jpg`;

  it('lists members and assets of included tags once each, newest first', async () => {
    // p2 is a member and carries both included tags; p4's tag was removed.
    expect(
      await listed(AlbumQueries.getQueryForAssets(albums.mixed, [tags.t1, tags.t2, tags.removed])),
    ).toEqual([ids.p3, ids.p2, ids.p1]);
  });

  // Names stand in for ids here, since the ids are still 0 when this table is evaluated.
  it.each<[string, keyof typeof albums, (keyof typeof tags)[], (keyof typeof ids)[]]>([
    ['an album with no included tags lists its members', 'membersOnly', [], ['p5']],
    ['a removed tag id matches nothing', 'empty', ['removed'], []],
  ])('%s', async (_, album, tagNames, expected) => {
    const tagIds = tagNames.map((name) => tags[name]);
    expect(await listed(AlbumQueries.getQueryForAssets(albums[album], tagIds))).toEqual(
      expected.map((name) => ids[name]),
    );
  });

  // The joined row carries the columns of both tables; `id` must come from the asset, with the
  // link's own columns beside it.
  it('lists a tag newest first, with the asset id as the only id', async () => {
    const rows = await db.getRows(TagQueries.getQueryForAssets(tags.t1));
    expect(rows.map((row) => [row.id, row.asset_id, row.tag_id])).toEqual([
      [ids.p3, ids.p3, tags.t1],
      [ids.p2, ids.p2, tags.t1],
    ]);
  });

  it('gives the newest asset as the cover, reading one row', async () => {
    // Drops what earlier steps logged, as the lists compared below must hold these two reads and
    // nothing else.
    takeLogs();
    const tagIds = [tags.t1, tags.t2, tags.removed];
    // p3 is no member of the album; it wins through the included tag t1, being newer than the
    // members p1 and p2.
    expect(await AlbumQueries.getCoverPhotoPath(albums.mixed, tagIds)).toBe(pathOf('p3'));
    expect(await TagQueries.getCoverPhotoPath(tags.t2)).toBe(pathOf('p2'));
    const logs = takeLogs();
    // Comparing the complete filtered lists shows one query per cover, in call order, and the row
    // counts below show that the limit is applied in the database and not after reading.
    expect(logs.filter((line) => String(line).startsWith('getRows with sql: '))).toEqual([
      'getRows with sql: ' + AlbumQueries.coverQuery(albums.mixed, tagIds),
      'getRows with sql: ' + TagQueries.coverQuery(tags.t2),
    ]);
    expect(logs.filter((line) => String(line).startsWith('#rows returned: '))).toEqual([
      '#rows returned: 1',
      '#rows returned: 1',
    ]);
  });

  it('gives the empty cover for empty collections', async () => {
    expect(await AlbumQueries.getCoverPhotoPath(albums.empty, [tags.removed])).toBe('');
    expect(await TagQueries.getCoverPhotoPath(tags.unused)).toBe('');
  });

  // Five rows are expected because the larger vault below is filled by its own `beforeAll`, which
  // runs after this block's tests. `NaN` would be refused if the id were checked here.
  it('reads a ready-made query whole and unchanged, its first row the cover', async () => {
    const all = "SELECT id, type, ext from assets where type = 'img' order by created_at desc";
    takeLogs();
    // The ids are not read on this road, so a built-in album needs none.
    expect(await AlbumQueries.getCoverPhotoPath(Number.NaN, [], all)).toBe(pathOf('p5'));
    expect(takeLogs()).toEqual(
      expect.arrayContaining(['getRows with sql: ' + all, '#rows returned: 5']),
    );
  });

  it("fails with the store's error when the query fails", async () => {
    await expect(AlbumQueries.getCoverPhotoPath(0, [], 'SELECT id FROM nowhere')).rejects.toThrow(
      /nowhere/,
    );
  });
});

describe('covers in a vault larger than their look-ahead', () => {
  // Name, id and included tags of each collection; a tag is stored with its id negated to tell it
  // from an album. Filled in `beforeAll`, so one test loops over it instead of an `it.each` table.
  const cases: [string, number, number[]][] = [];

  beforeAll(async () => {
    // Three times the look-ahead leaves plenty of pictures beyond it, for collections whose newest
    // picture lies there.
    const PICTURES = COVER_LOOK_AHEAD * 3;
    // 7919 is prime, so unless the count is a multiple of it, every remainder occurs once and no
    // two times tie. Picture 0 is the oldest at 1,000,000, still newer than p1 to p5.
    const timeOf = (i: number) => 1_000_000 + ((i * 7919) % PICTURES) * 10;
    const raw = await driver.openDatabase('meta.db');
    // One transaction spares a commit per row. Until it ends, the new rows are visible to this
    // connection alone, which is why `lastId` reads through `raw`.
    await raw.run('BEGIN');
    // The highest id is that of the row just inserted, as nothing else writes meanwhile.
    const lastId = async (table: string) =>
      Number((await raw.run(`SELECT max(id) AS id FROM ${table}`)).rows[0]?.id);
    const first = (await lastId('assets')) + 1;
    // Made in an order of their own, so that neither ids nor insertion order give the newest.
    for (let i = 0; i < PICTURES; i++) {
      await raw.run('INSERT INTO assets (url, type, ext, created_at) VALUES (?, ?, ?, ?)', [
        `https://pics.example/big${i}.jpg`,
        'img',
        'jpg',
        timeOf(i),
      ]);
    }
    // Relies on the inserts above having received consecutive ids.
    const picture = (i: number) => first + i;
    // The picture of each rank, newest first.
    const byTime = Array.from({ length: PICTURES }, (_, i) => i).sort(
      (a, b) => timeOf(b) - timeOf(a),
    );
    const newest = (rank: number) => picture(itemAt(byTime, rank));
    // The values go in by position: asset first, collection second, in both link tables.
    const link = (table: string, asset: number, collection: number) =>
      raw.run(`INSERT OR IGNORE INTO ${table} VALUES (?, ?)`, [asset, collection]);
    const album = async (name: string, tagIds: number[], members: number[]) => {
      await raw.run('INSERT INTO albums (name, tag_ids) VALUES (?, ?)', [
        name,
        JSON.stringify(tagIds),
      ]);
      const id = await lastId('albums');
      for (const member of members) await link('asset_album_map', member, id);
      cases.push([name, id, tagIds]);
    };
    const tag = async (members: number[]) => {
      await raw.run("INSERT INTO tags (name) VALUES ('big')");
      const id = await lastId('tags');
      for (const member of members) await link('asset_tag_map', member, id);
      return id;
    };
    const every = (step: number) =>
      Array.from({ length: PICTURES / step }, (_, i) => picture(i * step));
    // The twenty oldest pictures, the very oldest first; `slice(10)` below takes the less old
    // half.
    const old = Array.from({ length: 20 }, (_, i) => newest(PICTURES - 1 - i));
    const recentTag = await tag(every(40));
    const oldTag = await tag(old.slice(10));
    // An empty tag. Its id is taken as `recentTag + 2` further down, so no other tag may be
    // inserted between these three.
    await tag([]);
    await album('one in forty', [], every(40));
    await album('only old members', [], old);
    // Ranks count from 0, so the newest `COVER_LOOK_AHEAD` pictures end at rank `COVER_LOOK_AHEAD
    // - 1` and both members fall outside them. The next album puts its newest member exactly on
    // that last rank.
    await album(
      'newest just past the look-ahead',
      [],
      [newest(COVER_LOOK_AHEAD), newest(COVER_LOOK_AHEAD + 3)],
    );
    await album('newest the last one looked at', [], [newest(COVER_LOOK_AHEAD - 1), ...old]);
    await album('through a recent tag', [recentTag], old);
    await album('through an old tag', [oldTag, 99_999], []);
    await album('empty', [], []);
    await raw.run('COMMIT');
    await raw.close();
    const tagIds = [recentTag, oldTag, recentTag + 2];
    for (const id of tagIds) cases.push(['tag ' + id, -id, []]);
  });

  const firstRow = async (sql: string) => (await db.getRows(sql))[0]?.id;

  it('finds for every kind of collection the first row of its query with limit 1', async () => {
    // Seven albums and three tags; without this check an empty list would let the loop pass having
    // compared nothing.
    expect(cases.length).toBe(10);
    for (const [name, id, tagIds] of cases) {
      const [cover, whole] =
        id < 0
          ? [TagQueries.coverQuery(-id), TagQueries.getQueryForAssets(-id) + ' limit 1']
          : [
              AlbumQueries.coverQuery(id, tagIds),
              AlbumQueries.getQueryForAssets(id, tagIds) + ' limit 1',
            ];
      // The full listing cut to one row is the reference. Distinct times leave one possible first
      // row, an empty collection gives undefined on both sides, and the name in the pair tells
      // which case failed.
      expect([name, await firstRow(cover)]).toEqual([name, await firstRow(whole)]);
    }
  });
});
