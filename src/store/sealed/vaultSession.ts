import { errorMessage } from '@/lib/errorMessage';
import { listFiles, readBytes } from '@/platform/files';
import { log } from '@/platform/log';
import { createSharedValue } from '@/platform/sharedValue';
import {
  assetsWithFiles,
  markVaultAllSealed,
  markVaultSealed,
  vaultMark,
  whenVaultChecked,
} from '@/store/metaDatabase';
import { pictureDirectory } from '@/store/pictureDirectory';

import { isSealed } from './fileFormat';
import { sealPlainPictures } from './migration';
import { setPlainPicturesMayRemain } from './plainPictures';
import { thumbnailDirectory } from './sealedPaths';
import { dropVaultKey, openVaultKey } from './vaultKey';
import { ALL_SEALED_V1 } from './vaultMark';

/** How the sealing of an old plain vault goes: under way, or just finished. */
export type SealingState =
  { kind: 'sealing'; done: number; total: number } | { kind: 'sealed'; count: number } | null;

const sealing = createSharedValue<SealingState>(null);

/** The same, for code outside the screens. */
export const sealingState = { get: sealing.get, subscribe: sealing.subscribe };

/** The sealing of plain pictures as the vault home shows it. */
export function useSealingState(): SealingState {
  return sealing.use();
}

/** The person has read that the sealing finished. */
export function dismissSealingState(): void {
  if (sealing.get()?.kind === 'sealed') sealing.set(null);
}

// Whether any file says a vault key was made here before: the database's mark, a thumbnail,
// or a sealed picture.
async function sealedFilesExist(): Promise<boolean> {
  if ((await vaultMark()) !== 0) return true;
  if ((await listFiles(thumbnailDirectory)).length > 0) return true;
  for (const name of await listFiles(pictureDirectory)) {
    if (isSealed(await readBytes(pictureDirectory + '/' + name, 4))) return true;
  }
  return false;
}

let sealingRun: Promise<void> = Promise.resolve();

/** Once the sealing of plain pictures that the last opening started has ended or stopped. */
export function whenSealingEnded(): Promise<void> {
  return sealingRun;
}

async function sealPlain(): Promise<void> {
  let finished = false;
  await sealPlainPictures(await assetsWithFiles(), {
    progress: ({ done, total }) => sealing.set({ kind: 'sealing', done, total }),
    finished: (count) => {
      finished = true;
      sealing.set(count > 0 ? { kind: 'sealed', count } : null);
    },
  });
  // Only a run that saw no plain picture left says so for good.
  if (finished && (await vaultMark()) !== ALL_SEALED_V1) await markVaultAllSealed();
}

/**
 * After a right PIN, at set-up too: opens the vault key (making it the first time), then
 * seals whatever plain pictures are left. Never fails; a key that cannot be opened leaves
 * every picture closed.
 */
export function openVault(pin: string): Promise<void> {
  return openVaultKey(pin, {
    // A vault whose data cannot be read gets nothing written, not even a key.
    mayOpen: async () => {
      if (!(await whenVaultChecked())) return false;
      setPlainPicturesMayRemain((await vaultMark()) !== ALL_SEALED_V1);
      return true;
    },
    sealedFilesExist,
    // Without the mark, a sealed picture still tells the next start that a key was made.
    made: () =>
      markVaultSealed().catch((error: unknown) =>
        log('vault not marked sealed: ' + errorMessage(error)),
      ),
    opened: () => {
      sealingRun = sealPlain().catch(() => sealing.set(null));
    },
  });
}

/** Whenever a lock is pushed: the key and every picture it opened leave memory. */
export function closeVault(): void {
  dropVaultKey();
  if (sealing.get()?.kind === 'sealing') sealing.set(null);
}
