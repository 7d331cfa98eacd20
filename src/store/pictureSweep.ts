import { deleteFile, listFiles, makeDirectory } from '../platform/files';
import { log } from '../platform/log';
import type { SqlConnection } from '../platform/sqlite';
import { clearThumbnailLeftovers } from '../platform/thumbnail';
import { assetFilePath } from './assetPath';
import { pictureDirectory } from './pictureDirectory';
import { migrationNamesFor } from './sealed/migration';
import { thumbnailDirectory, thumbnailFileName } from './sealed/sealedPaths';
import { errorMessage } from '../lib/errorMessage';

/**
 * Runs once at start, after the database proved sound and before any operation: makes the
 * picture directory, removes the rows of imports that a kill ended before their picture was in
 * place, then every file in it and in the thumbnail directory that no row names, such as what
 * a kill left of a download, an import or a delete. A row keeps its picture, its thumbnail,
 * and what a kill left of its sealing (which that resumes from); a saved picture's row stays
 * without its file. When the rows cannot be read, nothing is removed.
 */
export async function sweepPictureDirectory(connection: SqlConnection): Promise<void> {
  const kept = new Set<string>();
  let paths: string[];
  try {
    await makeDirectory(pictureDirectory);
    paths = [];
    for (const dir of [pictureDirectory, thumbnailDirectory]) {
      for (const name of await listFiles(dir)) paths.push(dir + '/' + name);
    }
    const present = new Set(paths);
    const { rows } = await connection.run('SELECT id, ext, type, title, size FROM assets');
    const unfinished: number[] = [];
    for (const row of rows) {
      const picture = assetFilePath(pictureDirectory, Number(row.id), String(row.ext ?? ''));
      const names = [picture, ...migrationNamesFor(picture)];
      if (isImport(row) && !names.some((name) => present.has(name))) {
        unfinished.push(Number(row.id));
        continue;
      }
      for (const path of names) kept.add(path);
      kept.add(thumbnailDirectory + '/' + thumbnailFileName(Number(row.id)));
    }
    await removeRows(connection, unfinished);
  } catch (error) {
    log('picture directory not swept: ' + errorMessage(error));
    return;
  }
  await clearThumbnailLeftovers();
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

// An imported picture's row has an empty title and no size; a saved one's has no title.
function isImport(row: Record<string, unknown>): boolean {
  return row.type === 'img' && row.title === '' && row.size == null;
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
