/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app needs fresh modules, loaded inside jest.isolateModules */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { itemAt } from '@/lib/itemAt';
import type * as SqliteModule from '@/platform/sqlite/sqlite.node';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';
import type * as Store from '@/store';
import { TEST_PIN } from '@/store/assetTestKit';
import type * as VaultImport from '@/vault/home/vaultImport';

import type * as FileInput from './fileInput.web';
import type * as Picker from './imagePicker.web';
import { filesUnder, installPrivateFileSystem, putFile } from '../../../jest/web/opfs';

// The browser's chooser is the one part that needs a page; the person's choice is handed
// over here. Everything after it runs as on the web: the picker, the store and the web file
// store over a private file system.
jest.mock('./fileInput', () => ({ chooseFiles: jest.fn() }));
// Code that imports the picker or the file store by its public name gets the web twin too, so the
// vault import runs over the same picker module that the tests call directly.
jest.mock('./index', () => jest.requireActual('./imagePicker.web'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/files.web'));

/**
 * Spelled out in full, so a change in where pictures, picked copies or thumbnails land makes these
 * tests fail.
 */
const PICTURES = '/velmarin/Library/asset';
const PICKED = '/velmarin/Library/Caches/picked';
const THUMBNAILS = '/velmarin/Library/thumbnail';
// The earlier builds' copies go while the pick is handed over; a store call waits past it.
const waitForSweep = () => app.store.getRows('SELECT 1');

let root: ReturnType<typeof installPrivateFileSystem>;
/**
 * Refilled before each test. The helpers read it when they are called, so they reach the running
 * test's modules.
 */
let app: {
  sqlite: typeof SqliteModule;
  chooser: jest.MockedFunction<typeof FileInput.chooseFiles>;
  picker: typeof Picker;
  store: typeof Store;
  vault: typeof VaultImport;
};
let databases: string;

beforeEach(() => {
  root = installPrivateFileSystem();
  databases = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-web-pick-'));
  // A registry of its own gives each test new module state. The picker sweeps leftovers once per
  // loaded module, so with shared modules an earlier pick would have used up the sweep that a
  // later test waits for.
  jest.isolateModules(() => {
    const sqlite = require('@/platform/sqlite/sqlite.node') as typeof SqliteModule;
    // Set before the store is loaded, so its databases go to this test's temporary directory.
    sqlite.setDatabaseDirectory(databases);
    app = {
      sqlite,
      chooser: (require('./fileInput') as typeof FileInput).chooseFiles as jest.MockedFunction<
        typeof FileInput.chooseFiles
      >,
      picker: require('./imagePicker.web') as typeof Picker,
      store: require('@/store') as typeof Store,
      vault: require('@/vault/home/vaultImport') as typeof VaultImport,
    };
  });
  // The isolateModules callback runs synchronously, so `app` is already filled here.
  void app.store.openVault(TEST_PIN);
});

afterEach(() => {
  // Closed before the directory is removed, since some systems refuse to delete a file that is
  // still open.
  app.sqlite.closeAllDatabases();
  fs.rmSync(databases, { recursive: true, force: true });
});

/**
 * The contents default to a PNG whatever the name says: skipped.heic below is PNG bytes under a
 * HEIC name and type.
 */
const file = (name: string, type: string, bytes: Uint8Array | string = testPicture('png')) =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type });

/** Files on disk under `dir`, by their names there. */
function filesIn(dir: string): Record<string, string> {
  const all = filesUnder(root);
  // The added slash keeps out a sibling whose name merely starts like `dir`, and the extra 1 cuts
  // that slash: '/velmarin/Library/asset/1.png' becomes '1.png'.
  return Object.fromEntries(
    Object.entries(all)
      .filter(([at]) => at.startsWith(dir + '/'))
      .map(([at, text]) => [at.slice(dir.length + 1), text]),
  );
}

/** The pictures in the vault as it opens them, by their file names; sealed on the disk. */
async function picturesIn(): Promise<Record<string, string>> {
  const opened: Record<string, string> = {};
  for (const [name, text] of Object.entries(filesIn(PICTURES))) {
    // Checked before opening, so a picture stored in the clear fails here.
    expect(text.startsWith('VLMV')).toBe(true);
    const [id, ext = ''] = name.split('.');
    const bytes = await app.store.readSealedFile({ id: Number(id), ext }, 'picture');
    // Decoding picture bytes as text loses the invalid sequences, so two different texts prove
    // different bytes, but equal texts would not prove equal ones.
    opened[name] = new TextDecoder().decode(bytes);
  }
  return opened;
}

async function importChosen(files: File[] | null) {
  // Answers one pick only; null stands for a cancelled chooser.
  app.chooser.mockResolvedValueOnce(files);
  const reload = jest.fn();
  await app.vault.importFromLibrary(reload);
  return reload;
}

describe('the web picker', () => {
  it('hands over every chosen file, whatever its type, and the import keeps the pictures', async () => {
    const reload = await importChosen([
      file('a.png', 'image/png'),
      file('README', ''),
      file('b.jpeg', 'image/jpeg', testPicture('jpeg')),
      file('notes.txt', 'text/plain', 'Call the bank.'),
    ]);

    // Four files in one pick still cause a single reload.
    expect(reload).toHaveBeenCalledTimes(1);
    // Files that are not kept use up no id: README sits between the two pictures, yet b.jpeg gets
    // id 2. Its extension is stored as jpg.
    expect(await app.store.getRows('SELECT id, ext FROM assets ORDER BY id')).toEqual([
      { id: 1, ext: 'png' },
      { id: 2, ext: 'jpg' },
    ]);
    expect(Object.keys(await picturesIn())).toEqual(['1.png', '2.jpg']);
    expect(Object.keys(filesIn(THUMBNAILS))).toEqual(['1.thumb', '2.thumb']);
  });

  it('keeps two picked files of one name, each with its own contents', async () => {
    // The sizes differ so that the contents do; otherwise one file overwriting the other could go
    // unseen.
    await importChosen([
      file('IMG_0001.jpg', 'image/jpeg', testPicture('jpeg', 10, 10)),
      file('IMG_0001.jpg', 'image/jpeg', testPicture('jpeg', 20, 20)),
    ]);

    const kept = await picturesIn();
    expect(Object.keys(kept)).toEqual(['1.jpg', '2.jpg']);
    expect(kept['1.jpg']).not.toBe(kept['2.jpg']);
  });

  it('writes no copy of a picked file: the import reads it once, from the browser', async () => {
    await importChosen([file('kept.png', 'image/png'), file('skipped.heic', 'image/heic')]);

    expect(Object.keys(filesIn(PICTURES))).toEqual(['1.png']);
    expect(filesIn(PICKED)).toEqual({});
  });

  it('removes the copies an earlier build left, at the first pick', async () => {
    await putFile(root, PICKED + '/1-0/old.png', 'left by an earlier run');

    // The picker is called without the import, so the old copy can only go through the picker's
    // own sweep.
    app.chooser.mockResolvedValueOnce([file('new.png', 'image/png')]);
    const picked = await app.picker.pickPictures();

    // The folder is a running number, so the pattern takes any single segment there.
    expect(picked).toEqual([
      {
        path: expect.stringMatching(/^\/velmarin\/Library\/Caches\/picked\/[^/]+\/new\.png$/),
        fileName: 'new.png',
        width: 0,
        height: 0,
        mimeType: 'image/png',
        read: expect.any(Function),
      },
    ]);
    await expect(itemAt(picked!, 0).read!()).resolves.toEqual(testPicture('png'));
    // The pick does not wait for its sweep, so checking the directory at once could still find the
    // old copy.
    await waitForSweep();
    expect(filesIn(PICKED)).toEqual({});
  });

  it('gives null and writes nothing when the person chose no file', async () => {
    app.chooser.mockResolvedValueOnce(null);
    await expect(app.picker.pickPictures()).resolves.toBeNull();
    // A cancelled pick returns before the sweep starts. The databases lie in the temporary
    // directory, outside this file system.
    expect(filesUnder(root)).toEqual({});
  });
});
