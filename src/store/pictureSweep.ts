import { deleteFile, listFiles, makeDirectory } from '../platform/files';
import { log } from '../platform/log';
import type { SqlConnection } from '../platform/sqlite';
import { assetFilePath } from './assetPath';
import { pictureDirectory } from './pictureDirectory';
import { migrationNamesFor } from './sealed/migration';
import { thumbnailDirectory, thumbnailFileName } from './sealed/sealedPaths';
import { errorMessage } from '../lib/errorMessage';

/**
 * Runs once at start, after the database proved sound and before any operation: makes the
 * picture directory and removes every file in it and in the thumbnail directory that no
 * row names, such as what a kill left of a download or of a delete. A row keeps its
 * picture, its thumbnail, and what a kill left of its sealing (which that resumes from).
 * When the rows cannot be read, nothing is removed.
 */
export async function sweepPictureDirectory(connection: SqlConnection): Promise<void> {
  const kept = new Set<string>();
  let paths: string[];
  try {
    await makeDirectory(pictureDirectory);
    const { rows } = await connection.run('SELECT id, ext FROM assets');
    for (const row of rows) {
      const picture = assetFilePath(pictureDirectory, Number(row.id), String(row.ext ?? ''));
      for (const path of [picture, ...migrationNamesFor(picture)]) kept.add(path);
      kept.add(thumbnailDirectory + '/' + thumbnailFileName(Number(row.id)));
    }
    paths = [];
    for (const dir of [pictureDirectory, thumbnailDirectory]) {
      for (const name of await listFiles(dir)) paths.push(dir + '/' + name);
    }
  } catch (error) {
    log('picture directory not swept: ' + errorMessage(error));
    return;
  }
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
