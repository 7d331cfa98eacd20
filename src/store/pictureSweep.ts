import { deleteFile, listFiles, makeDirectory } from '../platform/files';
import { log } from '../platform/log';
import type { SqlConnection } from '../platform/sqlite';
import { assetFilePath } from './assetPath';
import { pictureDirectory } from './pictureDirectory';
import { errorMessage } from '../lib/errorMessage';

/**
 * Runs once at start, after the database proved sound and before any operation: makes the
 * picture directory and removes every file in it that no row names, such as what a kill
 * left of a download or of a delete. When the rows cannot be read, nothing is removed.
 */
export async function sweepPictureDirectory(connection: SqlConnection): Promise<void> {
  let kept: Set<string>;
  let names: string[];
  try {
    await makeDirectory(pictureDirectory);
    const { rows } = await connection.run('SELECT id, ext FROM assets');
    kept = new Set(
      rows.map((row) => assetFilePath(pictureDirectory, Number(row.id), String(row.ext ?? ''))),
    );
    names = await listFiles(pictureDirectory);
  } catch (error) {
    log('picture directory not swept: ' + errorMessage(error));
    return;
  }
  for (const name of names) {
    const path = pictureDirectory + '/' + name;
    if (kept.has(path)) continue;
    try {
      await deleteFile(path);
      log(path + ' removed, no asset has it');
    } catch (error) {
      log('failed to remove ' + path + ': ' + errorMessage(error));
    }
  }
}
