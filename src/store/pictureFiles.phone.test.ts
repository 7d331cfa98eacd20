/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app needs fresh modules, loaded inside jest.isolateModules */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';

import { startTestServer, type TestServer } from '@/platform/http/testServer.node';
import type * as SqliteModule from '@/platform/sqlite/sqlite.node';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';
import type * as VaultImport from '@/vault/home/vaultImport';

import { TEST_PIN } from './assetTestKit';
import type * as DownloadQueue from './downloadQueue';
import type * as Store from './index';
import type * as ManipulatorFake from '../../jest/phone/expoImageManipulator';
import type * as ImagePickerFake from '../../jest/phone/expoImagePicker';
import type * as SandboxModule from '../../jest/phone/sandbox';

const jpeg = testPicture('jpeg');
const png = testPicture('png');
// The library's HEIC photo as the picker hands it over in the compatible representation
// the app asks for: a JPEG.
const heic = testPicture('jpeg', 30, 40);

/** The disk a run of the app leaves behind: its sandbox and its databases. */
interface Disk {
  sandbox: SandboxModule.Sandbox;
  databases: string;
}

/**
 * The app as a phone starts it: the store, the vault's imports, over a fresh sandbox, or
 * over the disk an earlier run left.
 */
function startApp(earlier?: Disk) {
  const databases =
    earlier?.databases ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-phone-db-'));
  let app!: {
    sqlite: typeof SqliteModule;
    sandbox: typeof SandboxModule;
    picker: typeof ImagePickerFake;
    manipulator: typeof ManipulatorFake;
    store: typeof Store;
    queue: typeof DownloadQueue;
    vault: typeof VaultImport;
  };
  jest.isolateModules(() => {
    const sqlite = require('@/platform/sqlite/sqlite.node') as typeof SqliteModule;
    sqlite.setDatabaseDirectory(databases);
    const sandbox = require('../../jest/phone/sandbox') as typeof SandboxModule;
    if (earlier) sandbox.resumeSandbox(earlier.sandbox);
    app = {
      sqlite,
      sandbox,
      picker: require('../../jest/phone/expoImagePicker') as typeof ImagePickerFake,
      manipulator: require('../../jest/phone/expoImageManipulator') as typeof ManipulatorFake,
      store: require('./index') as typeof Store,
      queue: require('./downloadQueue') as typeof DownloadQueue,
      vault: require('@/vault/home/vaultImport') as typeof VaultImport,
    };
  });
  // As after the PIN: pictures written or read meanwhile wait for the key.
  const unlocked = app.store.openVault(TEST_PIN);
  const disk: Disk = { sandbox: app.sandbox.currentSandbox(), databases };
  const { documents, caches, root } = disk.sandbox;
  return {
    ...app,
    disk,
    unlocked,
    pictures: path.join(documents, 'asset'),
    caches,
    rows: () => app.store.getRows('SELECT id, url, ext, size FROM assets ORDER BY id'),
    /** The picture file of that name as the vault opens it; it is sealed on the disk. */
    async opened(name: string) {
      const [id, ext = ''] = name.split('.');
      expect(
        fs
          .readFileSync(path.join(documents, 'asset', name))
          .subarray(0, 4)
          .toString(),
      ).toBe('VLMV');
      return app.store.readSealedFile({ id: Number(id), ext }, 'picture');
    },
    /** Runs an import to its end; it ends with one reload when every picture is in. */
    async imported(start: (reload: () => void) => Promise<void>) {
      const reload = jest.fn();
      await start(reload);
      expect(reload).toHaveBeenCalledTimes(1);
    },
    /** The run ends as a kill ends it: nothing more happens, the disk stays. */
    kill() {
      app.sandbox.haltSandbox();
      app.sqlite.closeAllDatabases();
    },
    dispose() {
      app.sqlite.closeAllDatabases();
      if (earlier) return;
      fs.rmSync(root, { recursive: true, force: true });
      fs.rmSync(databases, { recursive: true, force: true });
    },
  };
}

let app: ReturnType<typeof startApp>;
/** Every run of the app in the test, the first one first. */
let runs: ReturnType<typeof startApp>[];
let site: TestServer;
/** What `/held.png` sends: its first half at once, the rest once released. */
const held = new Uint8Array(64 * 1024).map((_, i) => (i * 7) & 0xff);
let release: () => void;

beforeEach(async () => {
  app = startApp();
  runs = [app];
  const released = new Promise<void>((resolve) => (release = resolve));
  site = await startTestServer((req, res) => {
    if (req.url !== '/held.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(png));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(held.length) });
    res.write(held.subarray(0, held.length / 2));
    void released.then(() => res.end(held.subarray(held.length / 2)));
  });
});

afterEach(async () => {
  await site.close();
  for (const run of runs) run.dispose();
});

/** Resolves once the phone holds half of `/held.png`, wherever its platform keeps it. */
async function halfReceived(): Promise<void> {
  const { documents, transfers } = app.disk.sandbox;
  // iOS's own transfer files, or Android's temporaries among the pictures.
  const where = transfers ?? path.join(documents, 'asset');
  const bytesIn = () =>
    fs
      .readdirSync(where)
      .filter((name) => transfers !== null || name.endsWith('.part'))
      .reduce((total, name) => total + fs.statSync(path.join(where, name)).size, 0);
  for (let tries = 0; bytesIn() < held.length / 2; tries++) {
    if (tries > 500) throw new Error('the first half never came');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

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
    expect(fs.readdirSync(path.join(app.disk.sandbox.documents, 'thumbnail')).sort()).toEqual([
      '1.thumb',
      '2.thumb',
    ]);
    expect(await app.opened('1.jpg')).toEqual(jpeg);
    expect(await app.opened('2.png')).toEqual(png);
    // The picker's own copies went once their imports had ended, and the thumbnails' files
    // as soon as they were read; every native object was let go.
    expect(fs.readdirSync(path.join(app.caches, 'ImagePicker'))).toEqual([]);
    expect(filesIn(path.join(app.caches, 'ImageManipulator'))).toEqual([]);
    const made = app.sandbox
      .fileAttempts()
      .filter(({ operation }) => operation === 'ImageRef.saveAsync');
    expect(made).toHaveLength(2);
    expect(app.manipulator.unreleased).toBe(0);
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
    await app.queue.download(asset!);

    expect(asset!.getDownloadPath()).toBe(path.join(app.pictures, '1.png'));
    expect(await app.opened('1.png')).toEqual(png);
    expect(await app.rows()).toEqual([expect.objectContaining({ id: 1, size: png.length })]);

    await asset!.removeDownloadedFile();
    expect(fs.readdirSync(app.pictures)).toEqual([]);
  });

  it('writes a download under a temporary name and gives it its final name once whole', async () => {
    const asset = (await app.store.createAsset(site.url('/held.png'), 'img'))!;
    const worker = app.queue.download(asset);
    await halfReceived();
    // Android streams into the temporary name; iOS holds the body in a file of its own.
    expect(fs.readdirSync(app.pictures)).toEqual(Platform.OS === 'android' ? ['1.png.part'] : []);

    release();
    await worker;
    expect(fs.readdirSync(app.pictures)).toEqual(['1.png']);
    expect(await app.opened('1.png')).toEqual(held);
  });

  it('keeps no file of a picture deleted while its download runs', async () => {
    const asset = (await app.store.createAsset(site.url('/held.png'), 'img'))!;
    const worker = app.queue.download(asset);
    await halfReceived();
    // As the vault deletes: the row, then the file.
    await app.store.deleteAssets([asset.id]);
    await asset.removeDownloadedFile();
    release();
    await worker;

    expect(fs.readdirSync(app.pictures)).toEqual([]);
    expect(await app.rows()).toEqual([]);
  });

  it('removes at start what a killed run left, and only that', async () => {
    const made = async (sitePath: string) =>
      (await app.store.createAsset(site.url(sitePath), 'img'))!;
    const [gone, kept, cut] = await Promise.all([
      made('/gone.png'),
      made('/kept.png'),
      made('/held.png'),
    ]);
    await app.queue.download(gone);
    await app.queue.download(kept);
    // Killed after a delete's commit, before its file went, and in the middle of a download.
    await app.store.deleteAssets([gone.id]);
    void app.queue.download(cut);
    await halfReceived();
    // And a thumbnail's file the manipulator had written when the kill came.
    const leftover = path.join(app.caches, 'ImageManipulator', 'left.jpg');
    fs.mkdirSync(path.dirname(leftover), { recursive: true });
    fs.writeFileSync(leftover, jpeg);
    app.kill();

    app = startApp(app.disk);
    runs.push(app);
    expect(await app.store.whenVaultChecked()).toBe(true);
    await app.store.sweepPictures();
    expect(fs.readdirSync(app.pictures)).toEqual([`${kept.id}.png`]);
    expect(await app.opened(`${kept.id}.png`)).toEqual(png);
    expect((await app.rows()).map((row) => row.id)).toEqual([kept.id, cut.id]);
    expect(fs.existsSync(leftover)).toBe(false);
  });

  it('refuses a file the phone cannot decode as a picture, keeping nothing of it', async () => {
    app.picker.queueLibraryPick([
      { format: 'jpeg', bytes: new TextEncoder().encode('Call the bank.\n') },
      { format: 'png', bytes: png },
    ]);
    await app.imported(app.vault.importFromLibrary);

    expect(fs.readdirSync(app.pictures)).toEqual(['1.png']);
    expect(await app.rows()).toEqual([expect.objectContaining({ id: 1, ext: 'png' })]);
  });

  it('lists the picture folder once at start and asks only about the file no row names', async () => {
    const saved = await Promise.all(
      Array.from(
        { length: 30 },
        async (_, i) => (await app.store.createAsset(site.url(`/p${i}.png`), 'img'))!,
      ),
    );
    for (const asset of saved) await app.queue.download(asset);
    // Imported pictures too, whose rows look the same before and after their files are in.
    app.picker.queueLibraryPick([
      { format: 'png', bytes: png },
      { format: 'jpeg', bytes: jpeg },
    ]);
    await app.imported(app.vault.importFromLibrary);
    fs.writeFileSync(path.join(app.pictures, '999.png'), 'a picture no row names');
    app.kill();

    app = startApp(app.disk);
    runs.push(app);
    expect(await app.store.whenVaultChecked()).toBe(true);
    // The vault's opening looks at its files too; what is counted here is the sweep's.
    await app.unlocked;
    await app.store.whenSealingEnded();
    const before = app.sandbox.fileAttempts().length;
    await app.store.sweepPictures();
    const asked = app.sandbox
      .fileAttempts()
      .slice(before)
      .filter((attempt) => attempt.operation === 'getInfoAsync')
      .map((attempt) => path.relative(app.pictures, attempt.path))
      .filter((name) => !name.startsWith('..'));
    // The folder itself, then the one name the rows do not know.
    expect(asked).toEqual(['', '999.png']);
    expect(fs.readdirSync(app.pictures)).toHaveLength(32);
  });

  afterEach(() => {
    // Every request each run of the app made of the phone's file system was granted, and
    // each lay in the documents or the caches: nothing was lost to a refusal, and nothing
    // went where the phone's rule would have refused it.
    for (const run of runs) {
      const { documents, caches } = run.disk.sandbox;
      const inside = (file: string) =>
        [documents, caches].some((dir) => file === dir || file.startsWith(dir + path.sep));
      const attempts = run.sandbox.fileAttempts();
      expect(attempts.length).toBeGreaterThan(0);
      expect(attempts.filter((attempt) => !attempt.granted || !inside(attempt.path))).toEqual([]);
    }
  });
});
