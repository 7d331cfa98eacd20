/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app needs fresh modules, loaded inside jest.isolateModules */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as FilesModule from '@/platform/files/files.node';
import type * as KeyValueModule from '@/platform/keyValue/keyValueStore.node';
import type * as LogModule from '@/platform/log/log.node';
import type * as SqliteModule from '@/platform/sqlite/sqlite.node';

import type * as ArchiveExport from './archive/archiveExport';
import type * as ArchiveRestore from './archive/archiveRestore';
import type * as AssetModule from './asset';
import type * as AssetStore from './assetStore';
import type * as Clock from './clock';
import type * as DownloadQueue from './downloadQueue';
import type * as MetaDatabase from './metaDatabase';
import type * as Migration from './sealed/migration';
import type * as PictureCache from './sealed/pictureCache';
import type * as PinChange from './sealed/pinChange';
import type * as SealedFiles from './sealed/sealedFiles';
import type * as VaultSession from './sealed/vaultSession';

/** The PIN the test kits unlock with. */
export const TEST_PIN = '1234';

/**
 * Test helper: the asset modules as the app loads them at start, over a sandbox in a temp
 * dir (caches at `<root>/Library/Caches`) with `meta.db` in it: a fresh one, or `root` as
 * an earlier run left it. Its vault is opened with `TEST_PIN` unless `unlock` is false.
 */
export function loadAssetModules(
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-assets-')),
  {
    unlock = true,
    keyValues = {},
  }: {
    unlock?: boolean;
    /** What the key-value store holds at this start, as the run before left it. */
    keyValues?: Record<string, string>;
  } = {},
) {
  let loaded!: {
    sqlite: typeof SqliteModule;
    takeLogs: typeof LogModule.takeLogs;
    takeErrors: typeof LogModule.takeErrors;
    queue: typeof DownloadQueue;
    keyValue: typeof KeyValueModule.keyValueStore;
    store: typeof AssetStore;
    clock: typeof Clock;
    database: typeof MetaDatabase;
    vault: typeof VaultSession;
    sealedFiles: typeof SealedFiles;
    migration: typeof Migration;
    pinChange: typeof PinChange;
    pictureCache: typeof PictureCache;
    Asset: typeof AssetModule.Asset;
    archiveExport: typeof ArchiveExport;
    archiveRestore: typeof ArchiveRestore;
  };
  jest.isolateModules(() => {
    const sqlite = require('@/platform/sqlite/sqlite.node') as typeof SqliteModule;
    sqlite.setDatabaseDirectory(root);
    (require('@/platform/files/files.node') as typeof FilesModule).setFilesRoot(root);
    const { keyValueStore } =
      require('@/platform/keyValue/keyValueStore.node') as typeof KeyValueModule;
    for (const [key, value] of Object.entries(keyValues)) void keyValueStore.setItem(key, value);
    loaded = {
      keyValue: keyValueStore,
      sqlite,
      ...(({ takeLogs, takeErrors }) => ({ takeLogs, takeErrors }))(
        require('@/platform/log/log.node') as typeof LogModule,
      ),
      queue: require('./downloadQueue') as typeof DownloadQueue,
      store: require('./assetStore') as typeof AssetStore,
      clock: require('./clock') as typeof Clock,
      database: require('./metaDatabase') as typeof MetaDatabase,
      vault: require('./sealed/vaultSession') as typeof VaultSession,
      sealedFiles: require('./sealed/sealedFiles') as typeof SealedFiles,
      migration: require('./sealed/migration') as typeof Migration,
      pinChange: require('./sealed/pinChange') as typeof PinChange,
      pictureCache: require('./sealed/pictureCache') as typeof PictureCache,
      Asset: (require('./asset') as typeof AssetModule).Asset,
      archiveExport: require('./archive/archiveExport') as typeof ArchiveExport,
      archiveRestore: require('./archive/archiveRestore') as typeof ArchiveRestore,
    };
  });
  // As after the PIN: pictures written or read meanwhile wait for the key.
  const unlocked = unlock ? loaded.vault.openVault(TEST_PIN) : Promise.resolve();
  return {
    ...loaded,
    root,
    /** Once the vault key is open (or known to be unusable). */
    unlocked,
    pictureDirectory: path.join(root, 'Library', 'asset'),
    /** The picture of the asset as the vault opens it. */
    pictureBytes: async (id: number, ext: string) =>
      Buffer.from(await loaded.sealedFiles.readSealedFile({ id, ext }, 'picture')),
    /** The same, as text. */
    pictureText: async (id: number, ext: string) =>
      new TextDecoder().decode(await loaded.sealedFiles.readSealedFile({ id, ext }, 'picture')),
    /** Every row of `assets`, oldest first. */
    rows: () => loaded.database.getRows('SELECT * FROM assets ORDER BY id'),
    /** Ends this run as a kill would, leaving the sandbox for the next one. */
    end: () => loaded.sqlite.closeAllDatabases(),
    dispose() {
      loaded.sqlite.closeAllDatabases();
      // A download the test left running may still be writing; removal retries past it.
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

export type AssetModules = ReturnType<typeof loadAssetModules>;

/** Test helper: loads the asset modules as `loadAssetModules` does, each disposed after its test. */
export function assetModulesPerTest(): (
  root?: string,
  options?: Parameters<typeof loadAssetModules>[1],
) => AssetModules {
  let kits: AssetModules[] = [];
  afterEach(() => {
    for (const kit of kits.reverse()) kit.dispose();
    kits = [];
  });
  return (root, options) => {
    const kit = loadAssetModules(root, options);
    kits.push(kit);
    return kit;
  };
}
