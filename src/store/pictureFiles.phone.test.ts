/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app needs fresh modules, loaded inside jest.isolateModules */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as ImagePickerFake from '../../jest/phone/expoImagePicker';
import type * as SandboxModule from '../../jest/phone/sandbox';
import { startTestServer, type TestServer } from '../platform/http/testServer.node';
import type * as SqliteModule from '../platform/sqlite/sqlite.node';
import type * as VaultImport from '../vault/vaultImport';
import type * as Store from './index';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 4, 5, 6]);
const heic = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 7]);

/** The app as a phone starts it: the store, the vault's imports, over a fresh sandbox. */
function startApp() {
  const databases = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-phone-db-'));
  let app!: {
    sqlite: typeof SqliteModule;
    sandbox: typeof SandboxModule;
    picker: typeof ImagePickerFake;
    store: typeof Store;
    vault: typeof VaultImport;
  };
  jest.isolateModules(() => {
    const sqlite = require('../platform/sqlite/sqlite.node') as typeof SqliteModule;
    sqlite.setDatabaseDirectory(databases);
    app = {
      sqlite,
      sandbox: require('../../jest/phone/sandbox') as typeof SandboxModule,
      picker: require('../../jest/phone/expoImagePicker') as typeof ImagePickerFake,
      store: require('./index') as typeof Store,
      vault: require('../vault/vaultImport') as typeof VaultImport,
    };
  });
  const { documents, caches, root } = app.sandbox.currentSandbox();
  return {
    ...app,
    pictures: path.join(documents, 'asset'),
    caches,
    rows: () => app.store.getRows('SELECT id, url, ext, size FROM assets ORDER BY id'),
    /** Runs an import to its end; it ends with one reload when every picture is in. */
    async imported(start: (reload: () => void) => Promise<void>) {
      const reload = jest.fn();
      await start(reload);
      expect(reload).toHaveBeenCalledTimes(1);
    },
    dispose() {
      app.sqlite.closeAllDatabases();
      fs.rmSync(root, { recursive: true, force: true });
      fs.rmSync(databases, { recursive: true, force: true });
    },
  };
}

let app: ReturnType<typeof startApp>;
let site: TestServer;

beforeEach(async () => {
  app = startApp();
  site = await startTestServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(png));
  });
});

afterEach(async () => {
  await site.close();
  app.dispose();
});

const fileIn = (dir: string, name: string) => fs.readFileSync(path.join(dir, name));

describe('pictures on a phone', () => {
  it('imports a library pick into <documents>/asset, JPEGs as <id>.jpg', async () => {
    app.picker.queueLibraryPick([
      { format: 'jpeg', bytes: jpeg },
      { format: 'png', bytes: png },
    ]);
    await app.imported(app.vault.importFromLibrary);

    expect(await app.rows()).toEqual([
      expect.objectContaining({ id: 1, ext: 'jpg' }),
      expect.objectContaining({ id: 2, ext: 'png' }),
    ]);
    expect(fs.readdirSync(app.pictures).sort()).toEqual(['1.jpg', '2.png']);
    expect(new Uint8Array(fileIn(app.pictures, '1.jpg'))).toEqual(jpeg);
    expect(new Uint8Array(fileIn(app.pictures, '2.png'))).toEqual(png);
    // The picker's own copies went once their imports had ended.
    expect(fs.readdirSync(path.join(app.caches, 'ImagePicker'))).toEqual([]);
  });

  it('keeps a photo from the camera and one the library holds as HEIC', async () => {
    app.picker.queueCameraShot({ format: 'jpeg', bytes: jpeg });
    await app.imported(app.vault.importFromCamera);
    app.picker.queueLibraryPick([{ format: 'heic', bytes: heic }]);
    await app.imported(app.vault.importFromLibrary);

    expect(fs.readdirSync(app.pictures).sort()).toEqual(['1.jpg', '2.jpg']);
  });

  it('downloads a saved picture into <documents>/asset and removes it again', async () => {
    const asset = await app.store.createAsset(site.url('/cat.png'), 'img');
    await app.store.download(asset!);

    expect(asset!.getDownloadPath()).toBe(path.join(app.pictures, '1.png'));
    expect(new Uint8Array(fileIn(app.pictures, '1.png'))).toEqual(png);
    expect(await app.rows()).toEqual([expect.objectContaining({ id: 1, size: png.length })]);

    await asset!.removeDownloadedFile();
    expect(fs.readdirSync(app.pictures)).toEqual([]);
  });

  afterEach(() => {
    // Every request the app made of the phone's file system was granted, so each lay in the
    // documents or the caches: nothing was lost to a refusal.
    const { documents, caches } = app.sandbox.currentSandbox();
    const inside = (file: string) =>
      [documents, caches].some((dir) => file === dir || file.startsWith(dir + path.sep));
    const attempts = app.sandbox.fileAttempts();
    expect(attempts.length).toBeGreaterThan(0);
    expect(attempts.filter((attempt) => !attempt.granted || !inside(attempt.path))).toEqual([]);
  });
});
