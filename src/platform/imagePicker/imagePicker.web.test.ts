/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app needs fresh modules, loaded inside jest.isolateModules */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filesUnder, installPrivateFileSystem, putFile } from '../../../jest/web/opfs';
import type * as SqliteModule from '../sqlite/sqlite.node';
import type * as VaultImport from '../../vault/home/vaultImport';
import type * as Store from '../../store';
import { TEST_PIN } from '../../store/assetTestKit';
import type * as FileInput from './fileInput.web';
import type * as Picker from './imagePicker.web';

// The browser's chooser is the one part that needs a page; the person's choice is handed
// over here. Everything after it runs as on the web: the picker, the store and the web file
// store over a private file system.
jest.mock('./fileInput', () => ({ chooseFiles: jest.fn() }));
jest.mock('./index', () => jest.requireActual('./imagePicker.web'));
jest.mock('../files', () => jest.requireActual('../files/files.web'));

const PICTURES = '/velmarin/Library/asset';
const PICKED = '/velmarin/Library/Caches/picked';

let root: ReturnType<typeof installPrivateFileSystem>;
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
  jest.isolateModules(() => {
    const sqlite = require('../sqlite/sqlite.node') as typeof SqliteModule;
    sqlite.setDatabaseDirectory(databases);
    app = {
      sqlite,
      chooser: (require('./fileInput') as typeof FileInput).chooseFiles as jest.MockedFunction<
        typeof FileInput.chooseFiles
      >,
      picker: require('./imagePicker.web') as typeof Picker,
      store: require('../../store') as typeof Store,
      vault: require('../../vault/home/vaultImport') as typeof VaultImport,
    };
  });
  void app.store.openVault(TEST_PIN);
});

afterEach(() => {
  app.sqlite.closeAllDatabases();
  fs.rmSync(databases, { recursive: true, force: true });
});

const file = (name: string, type: string, text = `bytes of ${name}`) =>
  new File([text], name, { type });

/** Files on disk under `dir`, by their names there. */
function filesIn(dir: string): Record<string, string> {
  const all = filesUnder(root);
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
    expect(text.startsWith('VLMV')).toBe(true);
    const [id, ext] = name.split('.');
    const bytes = await app.store.readSealedFile({ id: Number(id), ext }, 'picture');
    opened[name] = new TextDecoder().decode(bytes);
  }
  return opened;
}

async function importChosen(files: File[] | null) {
  app.chooser.mockResolvedValueOnce(files);
  const reload = jest.fn();
  await app.vault.importFromLibrary(reload);
  return reload;
}

describe('the web picker', () => {
  it('imports the typed files of a pick that holds one the browser could not type', async () => {
    const reload = await importChosen([
      file('a.png', 'image/png'),
      file('README', ''),
      file('b.jpeg', 'image/jpeg'),
      file('notes.txt', 'text/plain'),
    ]);

    expect(reload).toHaveBeenCalledTimes(1);
    expect(await app.store.getRows('SELECT id, ext FROM assets ORDER BY id')).toEqual([
      { id: 1, ext: 'png' },
      { id: 2, ext: 'jpg' },
    ]);
    expect(await picturesIn()).toEqual({ '1.png': 'bytes of a.png', '2.jpg': 'bytes of b.jpeg' });
  });

  it('keeps two picked files of one name, each with its own contents', async () => {
    await importChosen([
      file('IMG_0001.jpg', 'image/jpeg', 'from the first folder'),
      file('IMG_0001.jpg', 'image/jpeg', 'from the second folder'),
    ]);

    expect(await picturesIn()).toEqual({
      '1.jpg': 'from the first folder',
      '2.jpg': 'from the second folder',
    });
  });

  it('leaves no picked copy once the imports have ended, imported or skipped', async () => {
    await importChosen([file('kept.png', 'image/png'), file('skipped.heic', 'image/heic')]);

    expect(Object.keys(filesIn(PICTURES))).toEqual(['1.png']);
    expect(filesIn(PICKED)).toEqual({});
  });

  it('removes the copies an earlier run left, at the first pick', async () => {
    await putFile(root, PICKED + '/1-0/old.png', 'left by an earlier run');

    app.chooser.mockResolvedValueOnce([file('new.png', 'image/png')]);
    const picked = await app.picker.pickPictures();

    expect(picked).toEqual([
      {
        path: expect.stringMatching(/^\/velmarin\/Library\/Caches\/picked\/[^/]+\/new\.png$/),
        fileName: 'new.png',
        width: 0,
        height: 0,
        mimeType: 'image/png',
      },
    ]);
    expect(Object.keys(filesIn(PICKED))).toEqual([picked![0].path.slice(PICKED.length + 1)]);
  });

  it('gives null and writes nothing when the person chose no file', async () => {
    app.chooser.mockResolvedValueOnce(null);
    await expect(app.picker.pickPictures()).resolves.toBeNull();
    expect(filesUnder(root)).toEqual({});
  });
});
