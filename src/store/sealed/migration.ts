import { errorMessage } from '@/lib/errorMessage';
import { deleteFile, listFiles, moveFile, readBytes, writeBytes } from '@/platform/files';
import { log } from '@/platform/log';
import { pictureDirectory } from '@/store/pictureDirectory';

import { isSealed, openFile, sealFile } from './fileFormat';
import { setPlainPicturesMayRemain } from './plainPictures';
import { sealingPathFor } from './sealedFiles';
import { sealedFilePath, type SealedAsset } from './sealedPaths';
import { currentVaultKey, isVaultOpen } from './vaultKey';

/**
 * The steps of sealing one plain picture, each its own file name, so that whatever a kill
 * left says where to go on: the plain file in place while its sealed copy is written
 * (".sealing") and checked (then ".sealed"); the plain one moved aside (".plain"); the sealed
 * one put in place; the plain one gone. Only a checked copy is ever put in place, and the
 * plain one goes only once a sealed one is in place.
 */
const SEALED_ASIDE = '.sealed';
const PLAIN_ASIDE = '.plain';

/** Names a kill may leave for a row, which the start-up sweep must keep for this step. */
export function migrationNamesFor(picturePath: string): string[] {
  return [picturePath + SEALED_ASIDE, picturePath + PLAIN_ASIDE];
}

export interface SealingProgress {
  done: number;
  total: number;
}

export type MigrationStep = 'sealed' | 'checked' | 'asidePlain' | 'placed' | 'plainRemoved';

/**
 * Test hook: called after each step of each picture, as a kill could come there.
 * @public
 */
export const migrationSteps: { after: (step: MigrationStep, asset: SealedAsset) => void } = {
  after: () => undefined,
};

function equal(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function startsSealed(path: string): Promise<boolean> {
  return isSealed(await readBytes(path, 4));
}

async function removeIfThere(path: string, names: Set<string>): Promise<void> {
  if (names.has(path.slice(path.lastIndexOf('/') + 1))) await deleteFile(path);
}

/** Seals one picture from wherever a kill left it; true when it is sealed in place. */
async function sealOne(asset: SealedAsset, names: Set<string>): Promise<boolean> {
  const target = sealedFilePath(asset, 'picture');
  const base = target.slice(target.lastIndexOf('/') + 1);
  const sealing = sealingPathFor(target);
  const sealedAside = target + SEALED_ASIDE;
  const plainAside = target + PLAIN_ASIDE;
  const has = (path: string) => names.has(path.slice(path.lastIndexOf('/') + 1));
  if (!names.has(base)) {
    if (has(sealedAside)) {
      await moveFile(sealedAside, target);
      migrationSteps.after('placed', asset);
    } else if (has(plainAside)) {
      // Moved aside with no checked copy beside it: back in place, and done again.
      await moveFile(plainAside, target);
      return sealOne(asset, new Set(await listFiles(pictureDirectory)));
    } else {
      return false;
    }
  } else if (!(await startsSealed(target))) {
    await removeIfThere(sealing, names);
    if (!has(sealedAside)) {
      const key = currentVaultKey();
      const plain = await readBytes(target);
      await writeBytes(sealing, await sealFile(key, asset.id, 'picture', plain));
      migrationSteps.after('sealed', asset);
      const back = await openFile(key, asset.id, 'picture', await readBytes(sealing));
      if (!equal(back, plain)) throw new Error('the sealed copy of ' + target + ' differs');
      await moveFile(sealing, sealedAside);
      migrationSteps.after('checked', asset);
    }
    await moveFile(target, plainAside);
    migrationSteps.after('asidePlain', asset);
    await moveFile(sealedAside, target);
    migrationSteps.after('placed', asset);
  }
  const now = new Set(await listFiles(pictureDirectory));
  if (now.has(plainAside.slice(plainAside.lastIndexOf('/') + 1))) {
    await deleteFile(plainAside);
    migrationSteps.after('plainRemoved', asset);
  }
  await removeIfThere(sealedAside, now);
  await removeIfThere(sealing, now);
  return true;
}

/** The assets whose picture is still plain or part way, as the folder shows them now. */
async function unsealed(assets: readonly SealedAsset[]): Promise<SealedAsset[]> {
  const names = new Set(await listFiles(pictureDirectory));
  const left: SealedAsset[] = [];
  for (const asset of assets) {
    const target = sealedFilePath(asset, 'picture');
    const base = target.slice(target.lastIndexOf('/') + 1);
    const partWay = migrationNamesFor(target).some((path) =>
      names.has(path.slice(path.lastIndexOf('/') + 1)),
    );
    if (partWay || (names.has(base) && !(await startsSealed(target)))) left.push(asset);
  }
  return left;
}

/**
 * Seals every plain picture, one at a time, while the vault is open: a lock stops it after
 * the step under way, and the next opening goes on. The database's rows are the list of
 * work and the file names say how far each picture got. Reports each picture through,
 * and `finished` once none is left plain (with the count sealed in this run).
 */
export async function sealPlainPictures(
  assets: readonly SealedAsset[],
  report: { progress(progress: SealingProgress): void; finished(sealed: number): void },
): Promise<void> {
  const left = await unsealed(assets);
  let done = 0;
  for (const asset of left) {
    if (!isVaultOpen()) return;
    report.progress({ done, total: left.length });
    try {
      await sealOne(asset, new Set(await listFiles(pictureDirectory)));
    } catch (error) {
      // A picture that cannot be sealed stays as it was, plain and shown; the next opening
      // tries again.
      log('picture ' + asset.id + ' not sealed: ' + errorMessage(error));
      if (!isVaultOpen()) return;
      report.progress({ done, total: left.length });
      return;
    }
    done++;
  }
  setPlainPicturesMayRemain(false);
  report.finished(done);
}
