import { deleteFile, listFiles, makeDirectory } from '../platform/files';
import { log } from '../platform/log';
import type { SqlConnection } from '../platform/sqlite';
import { clearThumbnailLeftovers } from '../platform/thumbnail';
import { assetFilePath, thumbnailFilePath } from './assetPath';
import { pictureDirectory, thumbnailDirectory } from './pictureDirectory';
import { errorMessage } from '../lib/errorMessage';

/**
 * Runs once at start, after the database proved sound and before any operation: makes the
 * picture and thumbnail directories, removes the rows of imports that a kill ended before
 * their picture was in place, then every file in them that no row names, such as what a kill
 * left of a download, an import or a delete. When the rows cannot be read, nothing is removed.
 * A saved picture's row stays without its file (its download may be tried again).
 */
export async function sweepPictureDirectory(connection: SqlConnection): Promise<void> {
  let kept: Set<string>;
  let names: string[];
  let thumbnailNames: string[];
  try {
    await makeDirectory(pictureDirectory);
    await makeDirectory(thumbnailDirectory);
    names = await listFiles(pictureDirectory);
    thumbnailNames = await listFiles(thumbnailDirectory);
    const { rows } = await connection.run('SELECT id, ext, type, title, size FROM assets');
    const present = new Set(names.map((name) => pictureDirectory + '/' + name));
    const pictureOf = (row: Record<string, unknown>) =>
      assetFilePath(pictureDirectory, Number(row.id), String(row.ext ?? ''));
    const unfinished = rows.filter(
      (row) =>
        row.type === 'img' && row.title === '' && row.size == null && !present.has(pictureOf(row)),
    );
    await removeRows(
      connection,
      unfinished.map((row) => Number(row.id)),
    );
    const finished = rows.filter((row) => !unfinished.includes(row));
    kept = new Set([
      ...finished.map(pictureOf),
      ...finished.map((row) => thumbnailFilePath(thumbnailDirectory, Number(row.id))),
    ]);
  } catch (error) {
    log('picture directory not swept: ' + errorMessage(error));
    return;
  }
  await clearThumbnailLeftovers();
  const paths = [
    ...names.map((name) => pictureDirectory + '/' + name),
    ...thumbnailNames.map((name) => thumbnailDirectory + '/' + name),
  ];
  for (const path of paths) {
    if (kept.has(path)) continue;
    try {
      await deleteFile(path);
      log(path + ' removed, no asset has it');
    } catch (error) {
      log('failed to remove ' + path + ': ' + errorMessage(error));
    }
  }
}

// An unfinished import was never shown in a collection, but a link made to it goes with it.
async function removeRows(connection: SqlConnection, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const list = ids.join(',');
  await connection.run('BEGIN');
  try {
    await connection.run(`DELETE FROM asset_album_map WHERE asset_id IN (${list})`);
    await connection.run(`DELETE FROM asset_tag_map WHERE asset_id IN (${list})`);
    await connection.run(`DELETE FROM assets WHERE id IN (${list})`);
    await connection.run('COMMIT');
  } catch (error) {
    await connection.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
  log(ids.length + ' unfinished imports removed');
}
