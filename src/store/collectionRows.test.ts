/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app needs fresh modules, loaded inside jest.isolateModules */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as FilesModule from '@/platform/files/files.node';
import type * as LogModule from '@/platform/log/log.node';
import type { SqlConnection } from '@/platform/sqlite';
import type * as SqliteModule from '@/platform/sqlite/sqlite.node';

import type * as AssetStore from './assetStore';
import type * as CollectionRows from './collectionRows';
import type * as MetaDatabase from './metaDatabase';
import type * as RowDecoder from './rowDecoder';

/**
 * Replaced before each test by freshly loaded modules, so no test sees another's rows or open
 * connections.
 */
let rows: typeof CollectionRows;
let db: typeof MetaDatabase;
let store: typeof AssetStore;
let RowShapeError: typeof RowDecoder.RowShapeError;
let driver: typeof SqliteModule;
let takeLogs: () => unknown[];
/** A second connection to the same file, for rows the operations would never write. */
let raw: SqlConnection;

beforeEach(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-rows-'));
  // All loaded in one registry: `RowShapeError` must be the same class the stores throw, or the
  // `toBeInstanceOf` checks would fail on a class of the same name from another load.
  jest.isolateModules(() => {
    driver = require('@/platform/sqlite/sqlite.node') as typeof SqliteModule;
    driver.setDatabaseDirectory(dir);
    (require('@/platform/files/files.node') as typeof FilesModule).setFilesRoot(dir);
    ({ takeLogs } = require('@/platform/log/log.node') as typeof LogModule);
    db = require('./metaDatabase') as typeof MetaDatabase;
    store = require('./assetStore') as typeof AssetStore;
    rows = require('./collectionRows') as typeof CollectionRows;
    ({ RowShapeError } = require('./rowDecoder') as typeof RowDecoder);
  });
  // Once the schema is in place, so the raw rows land in its tables.
  await db.deleteAssets([]);
  // Writes through this connection go round the operations of `metaDatabase`, yet its reads see
  // them, since both use the same file.
  raw = await driver.openDatabase('meta.db');
});

afterEach(() => driver.closeAllDatabases());

describe('rows read as the vault screens take them', () => {
  it('gives each collection with its own columns only, a removed one as none', async () => {
    const tag = await db.insertTag('Beach');
    const album = await db.insertAlbum('Trips', [tag]);
    const picture = await db.insertAsset('https://pics.example/a.png', 'img', 'png');
    await db.addAssetsToAlbums([picture], [album]);
    await db.applyAssetsWithTags([picture], [tag]);

    // `toEqual` on whole objects fails on any extra column. The included tags come back as the
    // JSON text they were stored as: with tag id 1, the string `[1]` and not an array.
    expect(await rows.loadAlbums()).toEqual([{ id: album, name: 'Trips', tag_ids: `[${tag}]` }]);
    expect(await rows.loadTags()).toEqual([{ id: tag, name: 'Beach' }]);
    expect(await rows.loadAlbum(album)).toEqual({ id: album, name: 'Trips', tag_ids: `[${tag}]` });
    expect(await rows.loadTag(tag)).toEqual({ id: tag, name: 'Beach' });
    expect(await rows.loadPickerItems('album')).toEqual([{ id: album, name: 'Trips' }]);
    // The same picture is asked for twice, once per kind, so a mix-up of the two link tables would
    // show wherever the ids differ.
    expect(await rows.loadCollectionIdsOf('album', picture)).toEqual([album]);
    expect(await rows.loadCollectionIdsOf('tag', picture)).toEqual([tag]);
    expect(await rows.loadIncludedTagsText(album)).toBe(`[${tag}]`);
    expect(await rows.loadCollectionName('tag', tag)).toBe('Beach');

    // With the row gone the query gives an empty list, whose first item is undefined; the loaders
    // pass that on rather than fail.
    await db.deleteAlbum(album);
    expect(await rows.loadAlbum(album)).toBeUndefined();
    expect(await rows.loadIncludedTagsText(album)).toBeUndefined();
    expect(await rows.loadCollectionName('album', album)).toBeUndefined();
  });

  // Each row is one SQLite keeps as it was given: a TEXT column holds bytes as bytes, an
  // INTEGER one holds text or a fraction that does not read as a whole number.
  it.each<[string, string, (loaded: typeof rows, kit: typeof store) => Promise<unknown>, RegExp]>([
    [
      'an album name of bytes',
      "INSERT INTO albums (name, tag_ids) VALUES (x'00ff', '[]')",
      (loaded) => loaded.loadAlbums(),
      /column name of a row holds bytes, not text/,
    ],
    [
      'included tags of bytes',
      "INSERT INTO albums (id, name, tag_ids) VALUES (4, 'Secret trip', x'5b5d')",
      (loaded) => loaded.loadIncludedTagsText(4),
      /column tag_ids of a row holds bytes, not text/,
    ],
    [
      'a tag name of bytes',
      "INSERT INTO tags (name) VALUES (x'01')",
      (loaded) => loaded.loadPickerItems('tag'),
      /column name of a row holds bytes, not text/,
    ],
    [
      'an album link that is text',
      "INSERT INTO asset_album_map (asset_id, album_id) VALUES (1, 'Secret')",
      (loaded) => loaded.loadCollectionIdsOf('album', 1),
      /column id of a row holds text, not integer/,
    ],
    [
      'a tag link that is a fraction',
      'INSERT INTO asset_tag_map (asset_id, tag_id) VALUES (1, 2.5)',
      (loaded) => loaded.loadCollectionIdsOf('tag', 1),
      /column id of a row holds the number 2.5, not integer/,
    ],
    [
      'a picture without a type',
      "INSERT INTO assets (url, ext) VALUES ('https://pics.example/secret.png', 'png')",
      (_, kit) => kit.getAssets('SELECT * FROM assets'),
      /column type of a row holds no value, not text/,
    ],
  ])('refuses %s, naming the column but no stored text', async (_, sql, read, expected) => {
    // SQLite takes these values despite the declared column types, so the refusal has to come when
    // the row is decoded.
    await raw.run(sql);
    // Clears earlier lines, so that the one looked for at the end comes from this read.
    takeLogs();

    // Turns the rejection into a value to inspect. A read that wrongly succeeds gives undefined
    // and fails the class check next.
    const failure = await read(rows, store).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RowShapeError);
    const { message } = failure as Error;
    expect(message).toMatch(expected);
    // Several of the rows hold the word "secret" in a name, link or address for this check; the
    // message may tell a value's kind, or a number such as 2.5, but no stored text.
    expect(message).not.toMatch(/secret/i);
    // The log gets the same message behind a prefix, so the check above covers what this line
    // reveals as well.
    expect(takeLogs()).toContain('row decoding error: ' + message);
  });

  // The second row's `ext` holds bytes. With a first part of 10 and two rows in all, the wrong row
  // belongs to that part, and the good row before it must not be handed over alone.
  it('fails a long list whose first screenful holds a wrong row, before handing it on', async () => {
    await raw.run(
      "INSERT INTO assets (url, type, ext) VALUES ('a', 'img', 'png'), ('b', 'img', x'00')",
    );
    const onFirst = jest.fn();
    await expect(
      store.getAssetsInParts('SELECT * FROM assets ORDER BY id', 10, onFirst),
    ).rejects.toBeInstanceOf(RowShapeError);
    // A rejection by itself would not prove this: the callback could have run before the failure.
    expect(onFirst).not.toHaveBeenCalled();
  });
});
