import { equalBytes } from '@/lib/equalBytes';
import { errorMessage } from '@/lib/errorMessage';
import { ignore } from '@/lib/ignore';
import { itemAt } from '@/lib/itemAt';
import type { ArchiveInput } from '@/platform/archiveFile';
import { readBytes } from '@/platform/files';
import { log } from '@/platform/log';
import { addRestoredRows, assetsWithFiles, takeBackRestoredRows } from '@/store/metaDatabase';
import { plainLengthOf } from '@/store/sealed/fileFormat';
import { readSealedFile, removeSealedFiles, writeSealedFile } from '@/store/sealed/sealedFiles';
import { sealedFilePath, type SealedAsset } from '@/store/sealed/sealedPaths';
import { vaultKeyReady } from '@/store/sealed/vaultKey';

import type { ArchiveProgress } from './archiveExport';
import { openArchive, type OpenedArchive } from './archiveFormat';
import { watchForLock } from './lockWatch';
import { removeRestoreJournal, writeRestoreJournal, type RestoreJournal } from './restoreJournal';

type LockWatch = ReturnType<typeof watchForLock>;

/** Which step a restore is at: checking the whole archive, or adding its pictures. */
export type RestoreProgress = ArchiveProgress & { step: 'checking' | 'restoring' };

export interface RestoreOutcome {
  restored: number;
  alreadyHere: number;
}

/**
 * Test hook: called after each picture put in place, as a kill could come there.
 * @public
 */
export const restoreSteps: { afterPicture: (done: number) => void } = {
  afterPicture: () => undefined,
};

// The pictures here by their length, which a sealed file's header tells without opening it:
// only those of the same length can hold the same bytes.
async function picturesByLength(): Promise<Map<number, SealedAsset[]>> {
  const byLength = new Map<number, SealedAsset[]>();
  for (const asset of await assetsWithFiles()) {
    let length: number | null;
    try {
      const start = await readBytes(sealedFilePath(asset, 'picture'), 20);
      length = plainLengthOf(start);
    } catch {
      continue;
    }
    if (length === null) length = (await readBytes(sealedFilePath(asset, 'picture'))).length;
    byLength.set(length, [...(byLength.get(length) ?? []), asset]);
  }
  return byLength;
}

async function sameHere(
  picture: Uint8Array,
  candidates: readonly SealedAsset[],
): Promise<number | null> {
  for (const candidate of candidates) {
    const bytes = await readSealedFile(candidate, 'picture').catch(() => null);
    if (bytes !== null && equalBytes(bytes, picture)) return candidate.id;
  }
  return null;
}

// Every part of the archive is opened, its tag checked, before anything is written; a
// picture with the same bytes as one here is marked as that one.
async function checkWhole(
  archive: OpenedArchive,
  lock: LockWatch,
  progress: (progress: RestoreProgress) => void,
): Promise<(number | null)[]> {
  const byLength = await picturesByLength();
  const total = archive.manifest.pictures.length;
  const alreadyHere: (number | null)[] = [];
  for (let done = 0; done < total; done++) {
    lock.check();
    progress({ step: 'checking', done, total });
    const { picture } = await archive.readPicture(done);
    alreadyHere.push(await sameHere(picture, byLength.get(picture.length) ?? []));
  }
  return alreadyHere;
}

// Everything the journal lists goes: rows in one transaction, then their files, then the
// journal. What fails here is left to the next start, which finds the journal.
async function takeBack(entry: RestoreJournal): Promise<void> {
  try {
    await takeBackRestoredRows(entry);
    for (const asset of entry.assets) await removeSealedFiles(asset);
    await removeRestoreJournal();
  } catch (error) {
    log('restore not taken back now: ' + errorMessage(error));
  }
}

/**
 * Adds the archive's pictures, albums, tags and links to this vault: same-named albums and
 * tags are merged, pictures here already are not added again, and each new picture is sealed
 * for this vault under its new id. Fails with `WrongPassphrase` or `ArchiveRefused` before
 * anything is written; a failure later (a full disk, or a lock, even one the PIN has ended
 * since) takes back all it had added.
 */
export async function restoreVault(
  input: ArchiveInput,
  passphrase: string,
  progress: (progress: RestoreProgress) => void,
): Promise<RestoreOutcome> {
  await vaultKeyReady();
  const lock = watchForLock();
  try {
    return await restoreWatched(input, passphrase, lock, progress);
  } finally {
    lock.stop();
  }
}

async function restoreWatched(
  input: ArchiveInput,
  passphrase: string,
  lock: LockWatch,
  progress: (progress: RestoreProgress) => void,
): Promise<RestoreOutcome> {
  const archive = await openArchive(input, passphrase);
  const alreadyHere = await checkWhole(archive, lock, progress);
  lock.check();
  const written: { journal?: RestoreJournal } = {};
  let ids: (number | null)[];
  try {
    ids = await addRestoredRows({ manifest: archive.manifest, alreadyHere }, async (entry) => {
      await writeRestoreJournal(entry);
      written.journal = entry;
    });
  } catch (error) {
    // Rolled back: the journal names rows that are not there, and ids that may be given again.
    if (written.journal) await removeRestoreJournal().catch(ignore);
    throw error;
  }
  const added = ids.flatMap((id, at) => (id === null ? [] : [{ id, at }]));
  try {
    for (const [done, { id, at }] of added.entries()) {
      lock.check();
      progress({ step: 'restoring', done, total: added.length });
      const asset = { id, ext: itemAt(archive.manifest.pictures, at).ext };
      const { picture, thumbnail } = await archive.readPicture(at);
      await writeSealedFile(asset, 'picture', picture);
      if (thumbnail !== null) await writeSealedFile(asset, 'thumbnail', thumbnail);
      restoreSteps.afterPicture(done + 1);
    }
    await removeRestoreJournal();
  } catch (error) {
    log('restore stopped: ' + errorMessage(error));
    if (written.journal) await takeBack(written.journal);
    throw error;
  }
  progress({ step: 'restoring', done: added.length, total: added.length });
  return { restored: added.length, alreadyHere: ids.length - added.length };
}
