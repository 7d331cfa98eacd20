import { errorMessage } from '@/lib/errorMessage';
import { createArchive } from '@/platform/archiveFile';
import { log } from '@/platform/log';
import { now } from '@/store/clock';
import { vaultRowsForArchive } from '@/store/metaDatabase';
import { readSealedFile } from '@/store/sealed/sealedFiles';
import { VAULT_LOCKED } from '@/store/sealed/vaultKey';

import { startArchive } from './archiveFormat';
import type { ArchivedPicture } from './archiveManifest';
import { watchForLock } from './lockWatch';

/** How far an export or a restore has got: `done` pictures of `total`. */
export interface ArchiveProgress {
  done: number;
  total: number;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** `velmarin-vault-YYYY-MM-DD.vault`, on this device's calendar. */
export function archiveFileName(at: Date): string {
  const day = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `velmarin-vault-${day}.vault`;
}

/**
 * Writes every picture with its thumbnail, rows, albums, tags and links into one archive
 * that only the passphrase opens, and hands it over (share sheet or download). A picture
 * whose file cannot be read is left out and counted. A lock stops the export, and nothing is
 * handed over.
 */
export async function exportVault(
  passphrase: string,
  progress: (progress: ArchiveProgress) => void,
): Promise<{ exported: number; leftOut: number }> {
  const lock = watchForLock();
  const rows = await vaultRowsForArchive();
  const output = await createArchive(archiveFileName(new Date(now())));
  try {
    const sealer = await startArchive(output, passphrase);
    const pictures: ArchivedPicture[] = [];
    const total = rows.pictures.length;
    for (const [done, { id, ...row }] of rows.pictures.entries()) {
      lock.check();
      progress({ done, total });
      const asset = { id, ext: row.ext };
      let picture: Uint8Array;
      try {
        picture = await readSealedFile(asset, 'picture');
      } catch (error) {
        if (errorMessage(error) === VAULT_LOCKED) throw error;
        log('picture ' + id + ' left out of the archive: ' + errorMessage(error));
        continue;
      }
      const thumbnail = await readSealedFile(asset, 'thumbnail').catch(() => null);
      await sealer.addPicture(picture, thumbnail);
      pictures.push({ ...row, length: picture.length, thumbnail: thumbnail?.length ?? null });
    }
    lock.check();
    progress({ done: total, total });
    await sealer.finish({ pictures, albums: rows.albums, tags: rows.tags });
    await output.finish();
    return { exported: pictures.length, leftOut: total - pictures.length };
  } catch (error) {
    await output.discard();
    throw error;
  } finally {
    lock.stop();
  }
}
