import { deleteFile, listFiles, makeDirectory } from '../platform/files';
import { log } from '../platform/log';
import type { SqlConnection } from '../platform/sqlite';
import { assetFilePath } from './assetPath';
import { pictureDirectory } from './pictureDirectory';
import { errorMessage } from '../lib/errorMessage';

const SWEEP_SLICE = 2_000;

/**
 * Runs once at start, after the database proved sound and before any operation: makes the
 * picture directory and removes every file in it that no row names, such as what a kill
 * left of a download or of a delete. When the rows cannot be read, nothing is removed.
 */
export async function sweepPictureDirectory(connection: SqlConnection): Promise<void> {
  let names: string[];
  try {
    await makeDirectory(pictureDirectory);
    const prefix = pictureDirectory.length + 1;
    const kept = new Set<string>();
    // In slices along the key, so that the screens' own reads get the engine in between; no
    // write comes between two slices, the writes waiting for the sweep.
    for (let after = 0; ;) {
      const { rows } = await connection.run(
        'SELECT id, ext FROM assets WHERE id > ? ORDER BY id LIMIT ' + SWEEP_SLICE,
        [after],
      );
      for (const row of rows) {
        const path = assetFilePath(pictureDirectory, Number(row.id), String(row.ext ?? ''));
        kept.add(path.slice(prefix));
      }
      if (rows.length < SWEEP_SLICE) break;
      after = Number(rows[rows.length - 1].id);
    }
    // Only what no row names is looked at one by one: the folder is listed once.
    names = await listFiles(pictureDirectory, kept);
  } catch (error) {
    log('picture directory not swept: ' + errorMessage(error));
    return;
  }
  for (const name of names) {
    const path = pictureDirectory + '/' + name;
    try {
      await deleteFile(path);
      log(path + ' removed, no asset has it');
    } catch (error) {
      log('failed to remove ' + path + ': ' + errorMessage(error));
    }
  }
}
