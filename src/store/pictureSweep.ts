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
  let names: string[];
  try {
    await makeDirectory(pictureDirectory);
    const { rows } = await connection.run('SELECT id, ext FROM assets');
    const prefix = pictureDirectory.length + 1;
    const kept = new Set(
      rows.map((row) =>
        assetFilePath(pictureDirectory, Number(row.id), String(row.ext ?? '')).slice(prefix),
      ),
    );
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
