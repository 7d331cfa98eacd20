import { errorMessage } from '@/lib/errorMessage';
import { itemAt } from '@/lib/itemAt';
import { deleteFile, listFiles, makeDirectory } from '@/platform/files';
import { log } from '@/platform/log';
import type { SqlConnection } from '@/platform/sqlite';
import { clearThumbnailLeftovers } from '@/platform/thumbnail';

import { assetFilePath } from './assetPath';
import { pictureDirectory } from './pictureDirectory';
import { migrationNamesFor } from './sealed/migration';
import { thumbnailDirectory, thumbnailFileName } from './sealed/sealedPaths';

const SWEEP_SLICE = 2_000;

/**
 * Runs once at start, after the database proved sound and before any operation: makes the
 * picture directory, removes the rows of imports that a kill ended before their picture was in
 * place, then every file in it and in the thumbnail directory that no row names, such as what
 * a kill left of a download, an import or a delete. A row keeps its picture, its thumbnail,
 * and what a kill left of its sealing (which that resumes from); a saved picture's row stays
 * without its file. When the rows cannot be read, nothing is removed.
 */
export async function sweepPictureDirectory(connection: SqlConnection): Promise<void> {
  const thumbnailPrefix = thumbnailDirectory + '/';
  let paths: string[];
  try {
    await makeDirectory(pictureDirectory);
    const kept = new Set<string>();
    // Every name a row gives, an import's too: the listing's files the sweep need not ask about.
    const named = new Set<string>();
    const keptThumbnails = new Set<string>();
    // An import's row comes before its files, so each import's names are looked for.
    const imports = new Map<number, string[]>();
    // In slices along the key, so that the screens' own reads get the engine in between; no
    // write comes between two slices, the writes waiting for the sweep.
    for (let after = 0; ;) {
      const { rows } = await connection.run(
        'SELECT id, ext, type, title, size FROM assets WHERE id > ? ORDER BY id LIMIT ' +
          SWEEP_SLICE,
        [after],
      );
      for (const row of rows) {
        const id = Number(row.id);
        const picture = assetFilePath(pictureDirectory, id, String(row.ext ?? ''));
        const names = [picture, ...migrationNamesFor(picture)].map(nameIn(pictureDirectory));
        for (const name of names) named.add(name);
        if (isImport(row)) {
          imports.set(id, names);
          continue;
        }
        for (const name of names) kept.add(name);
        keptThumbnails.add(thumbnailFileName(id));
      }
      if (rows.length < SWEEP_SLICE) break;
      after = Number(itemAt(rows, rows.length - 1).id);
    }
    // The folder is listed once, and only what no row names is looked at one by one.
    const listed = await listFiles(pictureDirectory, named);
    const present = new Set(listed);
    const unfinished: number[] = [];
    for (const [id, names] of imports) {
      if (!names.some((name) => present.has(name))) {
        unfinished.push(id);
        continue;
      }
      for (const name of names) kept.add(name);
      keptThumbnails.add(thumbnailFileName(id));
    }
    await removeRows(connection, unfinished);
    paths = [
      ...listed.filter((name) => !kept.has(name)).map((name) => pictureDirectory + '/' + name),
      ...(await listFiles(thumbnailDirectory, keptThumbnails))
        .filter((name) => !keptThumbnails.has(name))
        .map((name) => thumbnailPrefix + name),
    ];
  } catch (error) {
    log('picture directory not swept: ' + errorMessage(error));
    return;
  }
  await clearThumbnailLeftovers();
  for (const path of paths) {
    try {
      await deleteFile(path);
      log(path + ' removed, no asset has it');
    } catch (error) {
      log('failed to remove ' + path + ': ' + errorMessage(error));
    }
  }
}

function nameIn(dir: string): (path: string) => string {
  const prefix = dir.length + 1;
  return (path) => path.slice(prefix);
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
