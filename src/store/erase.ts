import { errorMessage } from '@/lib/errorMessage';
import { PIN_ATTEMPT_COUNT, PIN_CODE_CREDENTIAL, PIN_LOCKED_TIME } from '@/lib/lockStateNames';
import { credentialStore } from '@/platform/credentials';
import { deleteDeviceSecret } from '@/platform/deviceSecret';
import { cachesDirectory, dataDirectory, emptyDirectory } from '@/platform/files';
import { keyValueStore } from '@/platform/keyValue';
import { log } from '@/platform/log';
import { createSharedValue } from '@/platform/sharedValue';
import { deleteDatabase } from '@/platform/sqlite';

import { SOUND_END_KEY } from './cleanEnd';
import { now } from './clock';
import { DATABASE_NAME } from './databaseFile';

// Written before anything is removed and removed with the last of it: a start that finds it
// finishes the erase before it reads anything else.
const ERASE_BEGUN = 'eraseBegun';

/**
 * What an erase removes, in order. The database and the files go first, while the PIN still
 * stands; the PIN and the lock's state last, together with the mark. The sites' data lives in
 * the web view only (kept in memory, or dropped as a view is made), and goes with the run.
 */
export const ERASE_STEPS = [
  { step: 'database', run: () => deleteDatabase(DATABASE_NAME) },
  {
    step: 'files',
    run: async () => {
      // On phones the caches are a folder of their own; elsewhere they sit in the data folder.
      await emptyDirectory(cachesDirectory());
      await emptyDirectory(dataDirectory());
    },
  },
  { step: 'device secret', run: () => deleteDeviceSecret() },
  { step: 'PIN', run: () => credentialStore.resetGenericPassword(PIN_CODE_CREDENTIAL) },
  {
    step: 'lock state',
    run: () =>
      keyValueStore.multiRemove([PIN_ATTEMPT_COUNT, PIN_LOCKED_TIME, SOUND_END_KEY, ERASE_BEGUN]),
  },
] as const;

export type EraseStep = (typeof ERASE_STEPS)[number]['step'];

/** How the start's look for a begun erase went: the app shows nothing until it is done. */
export type StartErase = 'erasing' | 'done' | 'failed';

const startErase = createSharedValue<StartErase>('erasing');

/** The same, for the root screen. */
export const useStartErase = startErase.use;

/** Every step of the erase, each waited for; `passed` hears of each once it is done. */
export async function eraseAll(passed: (step: EraseStep) => Promise<void> = async () => {}) {
  for (const { step, run } of ERASE_STEPS) {
    await run();
    await passed(step);
  }
  log('everything erased');
}

let atStart: Promise<void> | undefined;

/**
 * Once an erase that an earlier run began (and a kill cut short) has been finished; at once
 * when none was. Fails when it could not be: then nothing of the old data may be read.
 */
export function whenEraseSettled(): Promise<void> {
  atStart ??= (async () => {
    if ((await keyValueStore.getItem(ERASE_BEGUN)) === null) return;
    log('finishing an erase');
    await eraseAll();
  })().then(
    () => startErase.set('done'),
    (error: unknown) => {
      log('erase not finished: ' + errorMessage(error));
      startErase.set('failed');
      throw error;
    },
  );
  return atStart;
}

/**
 * Marks everything for removal; the app then starts again, and the start removes it before
 * anything reads it. A run stopped at any point after this comes back erased, never half.
 */
export async function beginErase(): Promise<void> {
  await keyValueStore.setItem(ERASE_BEGUN, new Date(now()).toISOString());
  log('erase begun');
}
