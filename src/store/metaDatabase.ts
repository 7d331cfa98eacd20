import { errorMessage } from '@/lib/errorMessage';
import { ignore } from '@/lib/ignore';
import { itemAt } from '@/lib/itemAt';
import { makeDirectory } from '@/platform/files';
import { log } from '@/platform/log';
import {
  openDatabase,
  type SqlConnection,
  type SqlRow,
  whenDatabaseFree as whenFree,
} from '@/platform/sqlite';

import {
  insertRestoredRows,
  readVaultRows,
  removeRestoredRows,
  type RestorePlan,
  type VaultRows,
} from './archive/archiveRows';
import { undoUnfinishedRestore, type RestoreJournal } from './archive/restoreJournal';
import { createEndMarker, lastFullCheckOfSoundEnd } from './cleanEnd';
import { now } from './clock';
import { DATABASE_NAME } from './databaseFile';
import { domainOf } from './domain';
import { whenEraseSettled } from './erase';
import { md5Hex } from './md5';
import { pageTitle } from './pageTitle';
import { pictureDirectory } from './pictureDirectory';
import { sweepPictureDirectory } from './pictureSweep';
import { INDEXES, READ_VERSION, SCHEMA_VERSION_1, SET_VERSION_1 } from './schema';
import { readVaultMark, SET_ALL_SEALED_V1, SET_SEALED_V1 } from './sealed/vaultMark';
import { createTransactionQueue, inTransaction, type Transaction } from './transactionQueue';
import { checkVault } from './vaultCheck';

export { domainOf } from './domain';

async function readVersion(connection: SqlConnection): Promise<number> {
  let version = 0;
  await inTransaction(connection, async (transaction) => {
    const { rows } = await transaction.run(READ_VERSION);
    version = Number(rows[0]?.user_version);
  });
  return version;
}

/**
 * Brings the file to version 1 and its indexes. `beforeWrite` runs before anything is written,
 * and nothing is when the file has all it needs already.
 */
async function migrate(connection: SqlConnection, beforeWrite: () => Promise<void>): Promise<void> {
  let version: number;
  try {
    version = await readVersion(connection);
  } catch {
    // Reading the version has no failure path of its own: no message, no migration.
    return;
  }
  log('current database version: ' + version);
  if (version >= 1) return addIndexes(connection, beforeWrite);
  log('migrating database to version 1 ');
  try {
    await beforeWrite();
    // Tables and version in one transaction: a failed migration is retried whole.
    await inTransaction(connection, async (transaction) => {
      for (const statement of SCHEMA_VERSION_1) await transaction.run(statement);
      for (const statement of INDEXES) await transaction.run(statement);
      await transaction.run(SET_VERSION_1);
    });
    log('migration succeed');
  } catch (error) {
    log('transaction error: ' + errorMessage(error));
  }
}

const INDEX_NAMES = INDEXES.map((statement) => itemAt(/EXISTS (\w+)/.exec(statement) ?? [], 1));

/** A file made before the indexes gets them; one that cannot take them still works, slower. */
async function addIndexes(
  connection: SqlConnection,
  beforeWrite: () => Promise<void>,
): Promise<void> {
  try {
    const { rows } = await connection.run("SELECT name FROM sqlite_master WHERE type = 'index'");
    const present = new Set(rows.map((row) => String(row.name)));
    if (INDEX_NAMES.every((name) => present.has(name))) return;
    await beforeWrite();
    await inTransaction(connection, async (transaction) => {
      for (const statement of INDEXES) await transaction.run(statement);
    });
  } catch (error) {
    log('transaction error: ' + errorMessage(error));
  }
}

// An erase that a kill cut short is finished before the file is opened, or even looked for.
const connection = whenEraseSettled()
  .then(() => openDatabase(DATABASE_NAME))
  .then(
    (opened) => {
      log('Database OPENED');
      return opened;
    },
    (error: unknown) => {
      log('SQL Error: ' + String(error));
      throw error;
    },
  );
// A vault whose data cannot be read gets no migration, no sweep and no write: every
// operation fails with the reason. The whole file is read only after a run that did not end
// cleanly (or once a week): otherwise its header and schema, so that a start costs the same
// whatever the vault's size.
const startedAt = now();
const lastFullCheck = whenEraseSettled().then(() => lastFullCheckOfSoundEnd(startedAt));
lastFullCheck.catch(ignore);
const sound = connection.then(async (opened) => {
  const checkedAt = await lastFullCheck;
  const depth = checkedAt === null ? 'full' : 'header';
  return { connection: await checkVault(opened, depth), checkedAt: checkedAt ?? startedAt };
});
const endMarker = sound.then(({ checkedAt }) =>
  lastFullCheck.then((found) => createEndMarker(checkedAt, found !== null)),
);
// Each of these fails with the reason when the vault cannot be read; the operations report it.
endMarker.catch(ignore);
const soundConnection = sound.then((checked) => checked.connection);
soundConnection.catch(ignore);
const ready = sound.then(async ({ connection: opened }) => {
  const marker = await endMarker;
  let wrote = false;
  await migrate(opened, async () => {
    wrote = true;
    await marker.unmark();
  });
  // A full check that just passed, with no write under way yet, is as good as a clean end: a
  // run that then writes nothing must not leave the next start to read every page again.
  if (wrote || (await lastFullCheck) === null) marker.mark();
  // Where every picture goes; the sweep, later, removes what no row names.
  await makeDirectory(pictureDirectory).catch((error: unknown) =>
    log('picture directory not made: ' + errorMessage(error)),
  );
});

// The sweep removes picture files: it runs once, before the first write of the run or after
// the first screen, whichever comes first, and never at the same time as a write.
let swept: Promise<void> | undefined;
/** Removes the picture files no row names; once per run, after the start's first screen. */
export function sweepPictures(): Promise<void> {
  swept ??= ready.then(async () => {
    const opened = await soundConnection;
    // A restore cut short is taken back first, so the sweep removes what it had written.
    await undoUnfinishedRestore(opened);
    await sweepPictureDirectory(opened);
  });
  return swept.catch(ignore);
}

const queue = createTransactionQueue(soundConnection, ready, {
  async beforeWrite() {
    const marker = await endMarker;
    await sweepPictures();
    await marker.unmark();
  },
  afterWrites() {
    endMarker.then((marker) => marker.mark(), ignore);
  },
});

/** Completes once no other tab holds `meta.db`. */
export function whenDatabaseFree(): Promise<void> {
  return whenFree(DATABASE_NAME);
}

/** Completes once `meta.db` is open; fails with the reason when it cannot be. */
export function whenDatabaseOpen(): Promise<void> {
  return connection.then(() => undefined);
}

/**
 * Completes with false when the vault's data could not be read at start (the file would
 * not open, failed its check, or was new beside existing pictures), true once it is ready.
 */
export function whenVaultChecked(): Promise<boolean> {
  return ready.then(
    () => true,
    () => false,
  );
}

type Id = number;

/** Records that this vault's pictures are sealed; done once, when its key is made. */
export function markVaultSealed(): Promise<void> {
  return queue.atCommit('vault marked sealed', async (transaction) => {
    await transaction.run(SET_SEALED_V1);
  });
}

/** Records that no plain picture is left: from then on a plain file is refused. */
export function markVaultAllSealed(): Promise<void> {
  return queue.atCommit('vault marked all sealed', async (transaction) => {
    await transaction.run(SET_ALL_SEALED_V1);
  });
}

/** What the database's mark says of its pictures (see `vaultMark`). */
export function vaultMark(): Promise<number> {
  return queue.reading('vault mark read', readVaultMark);
}

/** Every asset that has or will have a file, oldest first. */
export function assetsWithFiles(): Promise<{ id: Id; ext: string }[]> {
  return queue.reading('asset files read', async (transaction) => {
    const { rows } = await transaction.run(
      "SELECT id, ext FROM assets WHERE ext IS NOT NULL AND ext != '' ORDER BY id",
    );
    return rows.map((row) => ({ id: Number(row.id), ext: String(row.ext ?? '') }));
  });
}

/** The new asset's id, as soon as its row is written. */
export function insertAsset(
  url: string,
  type: string,
  ext: string,
  title?: string | null,
): Promise<Id> {
  return queue.atStatement('asset insertion succeed', async (transaction) => {
    const { lastInsertRowId } = await transaction.run(
      'INSERT INTO assets (url, type, ext, title, created_at) VALUES (?,?,?,?,?)',
      [url, type, ext, pageTitle(title) ?? null, now()],
    );
    return lastInsertRowId;
  });
}

/** The rows of several imported pictures in one transaction, their ids in the same order. */
export function insertAssets(
  rows: readonly { url: string; type: string; ext: string; title: string }[],
): Promise<Id[]> {
  return queue.atStatement('asset insertion succeed', async (transaction) => {
    const ids: Id[] = [];
    for (const { url, type, ext, title } of rows) {
      const { lastInsertRowId } = await transaction.run(
        'INSERT INTO assets (url, type, ext, title, created_at) VALUES (?,?,?,?,?)',
        [url, type, ext, pageTitle(title) ?? null, now()],
      );
      ids.push(lastInsertRowId);
    }
    return ids;
  });
}

/** Removes the assets with all their album and tag links; nothing if any statement fails. */
export function deleteAssets(assetIds: readonly Id[]): Promise<void> {
  return queue.atCommit('delete assets succeed', async (transaction) => {
    for (const id of assetIds) {
      await transaction.run('DELETE FROM asset_album_map WHERE asset_id = ?', [id]);
      await transaction.run('DELETE FROM asset_tag_map WHERE asset_id = ?', [id]);
      await transaction.run('DELETE FROM assets WHERE id = ?', [id]);
    }
  });
}

export function deleteAssetsFromAlbum(assetIds: readonly Id[], albumId: Id): Promise<void> {
  return queue.atCommit('delete assets from album succeed', async (transaction) => {
    for (const id of assetIds) {
      await transaction.run('DELETE FROM asset_album_map WHERE asset_id = ? AND album_id = ?', [
        id,
        albumId,
      ]);
    }
  });
}

/**
 * True once `work` has run while the asset's row exists, false when there is no row. The
 * look and the work share one transaction, so no delete can come between them.
 */
export function whileAssetExists(id: Id, work: () => Promise<void>): Promise<boolean> {
  return queue.atStatement('asset check succeed', async (transaction) => {
    const { rows } = await transaction.run('SELECT id FROM assets WHERE id = ?', [id]);
    if (rows.length === 0) return false;
    await work();
    return true;
  });
}

/** Records a finished download. Callers never wait: it only ever fails. */
export function updateAssetDownloaded(asset: {
  id: Id;
  size?: number | null;
  cached_at?: number | null;
}): Promise<never> {
  return queue.never('asset update succeed', async (transaction) => {
    await transaction.run('UPDATE assets SET size = ?, cached_at = ? WHERE id = ?', [
      asset.size ?? null,
      asset.cached_at ?? null,
      asset.id,
    ]);
  });
}

// A plain loop: this runs for every row of every list the screens show.
function withoutNulls(row: SqlRow): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const column in row) {
    const value = row[column];
    if (value != null) kept[column] = value;
  }
  return kept;
}

/** Runs the caller's SELECT text as it stands; a NULL column is left out of its row. */
export function getRows(sql: string): Promise<Record<string, unknown>[]> {
  log('getRows with sql: ' + sql);
  return queue.reading('getRows succeed', async (transaction) => {
    const { rows } = await transaction.run(sql);
    log('#rows returned: ' + rows.length);
    return rows.map(withoutNulls);
  });
}

/**
 * `getRows` for a long list: its first `firstCount` rows, as `getRows` gives them, reach
 * `onFirst` while the rest are still being read in the same turn of the queue.
 */
export function getRowsInParts(
  sql: string,
  firstCount: number,
  onFirst: (rows: Record<string, unknown>[]) => void,
): Promise<Record<string, unknown>[]> {
  log('getRows with sql: ' + sql);
  return queue.reading('getRows succeed', async (transaction) => {
    const { rows } = await transaction.runInParts(sql, [], firstCount, (first) =>
      onFirst(first.map(withoutNulls)),
    );
    log('#rows returned: ' + rows.length);
    return rows.map(withoutNulls);
  });
}

/** One row per address: a repeat visit replaces it with the newest title and time. */
export function upsertVisitedUrl(url: string, title?: string | null): Promise<Id> {
  return queue.atStatement('history insertion succeed', async (transaction) => {
    const { lastInsertRowId } = await transaction.run(
      'REPLACE INTO browser_history (md5, url, domain, title, visited_at) VALUES (?,?,?,?,?)',
      [md5Hex(url), url, domainOf(url), pageTitle(title) ?? null, now()],
    );
    return lastInsertRowId;
  });
}

/** Removes every visit in one statement; bookmarks and pictures live in other tables. */
export function deleteBrowserHistory(): Promise<void> {
  return queue.atCommit('delete history succeed', async (transaction) => {
    await transaction.run('DELETE FROM browser_history');
  });
}

// Stored as JSON without blanks: `[]`, `[3,7]`.
function tagIdsText(tagIds: readonly Id[] = []): string {
  return JSON.stringify(tagIds);
}

export function insertAlbum(name: string, tagIds?: readonly Id[]): Promise<Id> {
  return queue.atStatement('album insertion succeed', async (transaction) => {
    const { lastInsertRowId } = await transaction.run(
      'INSERT INTO albums (name, tag_ids) VALUES (?, ?)',
      [name, tagIdsText(tagIds)],
    );
    return lastInsertRowId;
  });
}

export function updateAlbum(albumId: Id, name: string, tagIds?: readonly Id[]): Promise<void> {
  return queue.atStatement('album update succeed', async (transaction) => {
    await transaction.run('UPDATE albums SET name = ?, tag_ids = ? WHERE id = ?', [
      name,
      tagIdsText(tagIds),
      albumId,
    ]);
  });
}

/** Removes the album and its member links; the assets and their tags stay. */
export function deleteAlbum(albumId: Id): Promise<void> {
  return queue.atCommit('delete album succeed', async (transaction) => {
    await transaction.run('DELETE FROM albums WHERE id = ?', [albumId]);
    await transaction.run('DELETE FROM asset_album_map WHERE album_id = ?', [albumId]);
  });
}

/** One statement per pair, asset by asset and, for each, collection by collection. */
async function linkPairs(
  transaction: Transaction,
  sql: string,
  assetIds: readonly Id[],
  collectionIds: readonly Id[],
): Promise<void> {
  for (const assetId of assetIds) {
    for (const collectionId of collectionIds) await transaction.run(sql, [assetId, collectionId]);
  }
}

/** Links every asset to every album; pairs already linked stay as they are. */
export function addAssetsToAlbums(assetIds: readonly Id[], albumIds: readonly Id[]): Promise<void> {
  return queue.atCommit('inserting assets to album succeed', (transaction) =>
    linkPairs(
      transaction,
      'INSERT OR IGNORE INTO asset_album_map (asset_id, album_id) VALUES (?, ?)',
      assetIds,
      albumIds,
    ),
  );
}

export function insertTag(name: string): Promise<Id> {
  return queue.atStatement('tag insertion succeed', async (transaction) => {
    const { lastInsertRowId } = await transaction.run('INSERT INTO tags (name) VALUES (?)', [name]);
    return lastInsertRowId;
  });
}

export function updateTag(tagId: Id, name: string): Promise<void> {
  return queue.atStatement('tag update succeed', async (transaction) => {
    await transaction.run('UPDATE tags SET name = ? WHERE id = ?', [name, tagId]);
  });
}

/** Removes the tag and its links; albums keep its id in their `tag_ids`. */
export function deleteTag(tagId: Id): Promise<void> {
  return queue.atCommit('delete tag succeed', async (transaction) => {
    await transaction.run('DELETE FROM tags WHERE id = ?', [tagId]);
    await transaction.run('DELETE FROM asset_tag_map WHERE tag_id = ?', [tagId]);
  });
}

/** Tags every asset with every tag; pairs already linked stay as they are. */
export function applyAssetsWithTags(assetIds: readonly Id[], tagIds: readonly Id[]): Promise<void> {
  return queue.atCommit('applying tag to assets succeed', (transaction) =>
    linkPairs(
      transaction,
      'INSERT OR IGNORE INTO asset_tag_map (asset_id, tag_id) VALUES (?, ?)',
      assetIds,
      tagIds,
    ),
  );
}

/** Every picture's row with its links, and every album and tag, from one state of the data. */
export function vaultRowsForArchive(): Promise<VaultRows> {
  return queue.reading('vault rows read', readVaultRows);
}

/**
 * A restore's rows in one transaction; `journal` is written before it commits. Completes,
 * once committed, with the new assets' ids in the archive's order (null where one was here).
 */
export async function addRestoredRows(
  plan: RestorePlan,
  journal: (entry: RestoreJournal) => Promise<void>,
): Promise<(number | null)[]> {
  let ids: (number | null)[] = [];
  await queue.atCommit('restored rows added', async (transaction) => {
    ids = await insertRestoredRows(transaction, plan, journal);
  });
  return ids;
}

/** Takes back a restore's rows, as its journal lists them. */
export function takeBackRestoredRows(entry: RestoreJournal): Promise<void> {
  return queue.atCommit('restored rows taken back', (transaction) =>
    removeRestoredRows(transaction, entry),
  );
}
