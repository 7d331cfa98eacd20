/* eslint-disable @typescript-eslint/no-require-imports -- each start of the app needs fresh modules, loaded inside jest.isolateModules */
import fs from 'node:fs';
import path from 'node:path';

import type * as CredentialModule from '@/platform/credentials/credentialStore.node';
import { deviceSecretBytes, setDeviceSecretBytes } from '@/platform/deviceSecret/deviceSecret.node';
import type * as FilesModule from '@/platform/files/files.node';
import type * as KeyValueModule from '@/platform/keyValue/keyValueStore.node';
import type * as SqliteModule from '@/platform/sqlite/sqlite.node';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';

import { assetModulesPerTest } from './assetTestKit';
import type * as EraseModule from './erase';
import type * as MetaDatabase from './metaDatabase';

const start = assetModulesPerTest();
/**
 * Stands for the entry of a PIN that was set. The tests only look whether it is still there,
 * unchanged, or gone.
 */
const CREDENTIAL = '{"username":"pinCodeCredential","password":"a hash"}';

// The device secret is not part of `Stores`: it outlives the reloading of modules, so it is
// cleared here to keep one test's secret from the next.
beforeEach(() => setDeviceSecretBytes(null));

/** What one run leaves to the next beside the files: the key-value and credential stores. */
interface Stores {
  keyValues: Record<string, string>;
  credential: string | undefined;
}

/** The app's modules at a start over `root` and `stores`; the database only when asked. */
function startOver(root: string, stores: Stores, { database = false } = {}) {
  // `isolateModules` runs its callback synchronously, so `loaded` is filled before the function
  // returns.
  let loaded!: {
    erase: typeof EraseModule;
    database?: typeof MetaDatabase;
    sqlite: typeof SqliteModule;
    stores: () => Stores;
  };
  jest.isolateModules(() => {
    const sqlite = require('@/platform/sqlite/sqlite.node') as typeof SqliteModule;
    // The directories and both stores are set before `./erase` and `./metaDatabase` are loaded, so
    // that those find the earlier run's state, the mark of a begun erase included.
    sqlite.setDatabaseDirectory(root);
    (require('@/platform/files/files.node') as typeof FilesModule).setFilesRoot(root);
    const keyValue = require('@/platform/keyValue/keyValueStore.node') as typeof KeyValueModule;
    for (const [key, value] of Object.entries(stores.keyValues)) {
      // The callback cannot wait, so the promise is dropped.
      void keyValue.keyValueStore.setItem(key, value);
    }
    const credentials =
      require('@/platform/credentials/credentialStore.node') as typeof CredentialModule;
    if (stores.credential !== undefined) {
      credentials.setRawCredentialEntry('pinCodeCredential', stores.credential);
    }
    // The database is loaded only on request because a start with it finishes a marked erase by
    // itself, which would spoil a run meant to stop halfway. `stores` is a function so that it
    // reads the state at the moment of the call.
    loaded = {
      sqlite,
      erase: require('./erase') as typeof EraseModule,
      database: database ? (require('./metaDatabase') as typeof MetaDatabase) : undefined,
      stores: () => ({
        keyValues: keyValue.keyValueEntries(),
        credential: credentials.rawCredentialEntry('pinCodeCredential'),
      }),
    };
  });
  return loaded;
}

/**
 * Lists files only, as paths relative to `dir`; empty folders that a start makes again do not
 * count.
 */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/** A vault with a picture, its thumbnail, the key slot, a PIN and a lock-out under way. */
async function fullVault(): Promise<{ root: string; stores: Stores }> {
  const kit = start(undefined, {
    keyValues: { pinAttemptCount: '4', pinLockedTime: new Date().toISOString() },
  });
  // The source lies in the caches and stays there after the import, which gives the erase a cached
  // file to remove.
  const source = path.join(kit.root, 'Library', 'Caches', 'picked.png');
  fs.mkdirSync(path.dirname(source), { recursive: true });
  fs.writeFileSync(source, testPicture('png'));
  await kit.store.importAsset(source, 'img');
  await kit.unlocked;
  kit.end();
  // Without this check an import that wrote nothing would let the later checks for an empty folder
  // pass.
  expect(filesUnder(path.join(kit.root, 'Library'))).toEqual(
    expect.arrayContaining(['vault.key', 'asset/1.png', 'thumbnail/1.thumb', 'Caches/picked.png']),
  );
  const keyValues = await Promise.all(
    ['pinAttemptCount', 'pinLockedTime', 'vaultLeftSound'].map(
      async (key) => [key, await kit.keyValue.getItem(key)] as const,
    ),
  );
  // Keys without a value are left out, as `Stores` holds strings only. The credential is added
  // here, since the kit was given none.
  return {
    root: kit.root,
    stores: {
      keyValues: Object.fromEntries(
        keyValues.filter((entry): entry is [string, string] => !!entry[1]),
      ),
      credential: CREDENTIAL,
    },
  };
}

async function expectErased(root: string, stores: Stores): Promise<void> {
  const next = startOver(root, stores, { database: true });
  // Nothing here calls the erase: the start with the database has to find the mark and finish the
  // work itself.
  expect(await next.database!.whenVaultChecked()).toBe(true);
  expect(await next.database!.getRows('SELECT * FROM assets')).toEqual([]);
  expect(filesUnder(path.join(root, 'Library'))).toEqual([]);
  // The start must not have made a new device secret either.
  expect(deviceSecretBytes()).toBe(null);
  // The fresh database marks its own clean end; nothing of the lock's state is left.
  const { keyValues, credential } = next.stores();
  const lockKeys = /^(pinAttemptCount|pinLockedTime|eraseBegun)$/;
  expect(Object.keys(keyValues).filter((key) => lockKeys.test(key))).toEqual([]);
  expect(credential).toBeUndefined();
  next.sqlite.closeAllDatabases();
}

describe('erasing everything', () => {
  it.each(['database', 'files', 'device secret', 'PIN', 'lock state'] as const)(
    'killed after the step "%s" is finished at the next start',
    async (killedAfter) => {
      const { root, stores } = await fullVault();
      const run = startOver(root, stores);
      await run.erase.beginErase();
      let killed!: () => void;
      const kill = new Promise<void>((resolve) => (killed = resolve));
      // `eraseAll` awaits this callback after each step, so a promise that never settles halts it
      // there for good. For "files", the database and the files are gone while the device secret,
      // the PIN and the lock state still stand.
      void run.erase.eraseAll((step) => {
        if (step !== killedAfter) return Promise.resolve();
        killed();
        return new Promise<void>(() => {});
      });
      await kill;
      // The stores are read only after the halt. After "lock state" the mark is gone too, so the
      // next start has nothing to finish and must find all of it removed already.
      await expectErased(root, run.stores());
    },
  );

  it('killed right after its mark, before any step, is done whole at the next start', async () => {
    const { root, stores } = await fullVault();
    const run = startOver(root, stores);
    await run.erase.beginErase();
    // `beginErase` only writes the mark; the secret still stands until a start runs the steps.
    expect(deviceSecretBytes()).not.toBe(null);
    await expectErased(root, run.stores());
  });

  it('leaves everything as it was at a start that finds no mark', async () => {
    const { root, stores } = await fullVault();
    // Taken before the start, so the comparison shows a file removed as well as one added.
    const before = filesUnder(path.join(root, 'Library'));
    const next = startOver(root, stores, { database: true });
    expect(await next.database!.getRows('SELECT id FROM assets')).toEqual([{ id: 1 }]);
    expect(filesUnder(path.join(root, 'Library'))).toEqual(before);
    expect(next.stores().credential).toBe(CREDENTIAL);
    next.sqlite.closeAllDatabases();
  });
});
