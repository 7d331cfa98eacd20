import fs from 'node:fs';
import path from 'node:path';

import { testPicture } from '../platform/thumbnail/thumbnail.node';
import { type AssetModules, loadAssetModules } from './assetTestKit';
import { VAULT_UNREADABLE } from './vaultCheck';

const kits: AssetModules[] = [];
afterEach(() => {
  for (const kit of kits.splice(0)) kit.dispose();
});

/** A first run that keeps two pictures, then ended; its sandbox is what the next run meets. */
async function vaultWithTwoPictures(): Promise<string> {
  const first = loadAssetModules();
  for (const [name, width] of [
    ['a.png', 64],
    ['b.png', 65],
  ] as const) {
    const source = path.join(first.root, name);
    fs.writeFileSync(source, testPicture('png', width));
    await first.store.importAsset(source, 'img');
  }
  expect(fs.readdirSync(first.pictureDirectory).sort()).toEqual(['1.png', '2.png']);
  first.end();
  return first.root;
}

function restart(root: string): AssetModules {
  const kit = loadAssetModules(root);
  kits.push(kit);
  return kit;
}

/** Every file under `dir` with its bytes, so that any write to it shows. */
function snapshot(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
    const file = path.join(dir, name);
    if (fs.statSync(file).isFile()) found[name] = fs.readFileSync(file).toString('base64');
  }
  return found;
}

const damages: [string, (file: string) => void][] = [
  [
    'its first page zeroed',
    (file) => {
      const bytes = fs.readFileSync(file);
      bytes.fill(0, 0, 4096);
      fs.writeFileSync(file, bytes);
    },
  ],
  [
    'random bytes in place of it',
    (file) => {
      const size = fs.statSync(file).size;
      fs.writeFileSync(
        file,
        Buffer.from(Array.from({ length: size }, (_, i) => (i * 7919 + 13) % 251)),
      );
    },
  ],
  ['it cut to half its length', (file) => fs.truncateSync(file, fs.statSync(file).size / 2)],
  ['it cut to nothing, so that it opens as a new database', (file) => fs.truncateSync(file, 0)],
  ['it gone, so that a new one is made', (file) => fs.rmSync(file)],
];

describe('a vault whose database is damaged', () => {
  it.each(damages)(
    'with %s is reported, and nothing is written or removed',
    async (_what, damage) => {
      const root = await vaultWithTwoPictures();
      const database = path.join(root, 'meta.db');
      damage(database);
      // A file only an ended run could have left behind stays too: nothing is swept.
      fs.writeFileSync(path.join(root, 'Library', 'asset', '3.png.part'), 'half a picture');
      const before = snapshot(root);

      const kit = restart(root);
      expect(await kit.database.whenVaultChecked()).toBe(false);
      const attempts = await Promise.allSettled([
        kit.store.createAsset('https://example.org/c.png', 'img'),
        kit.store.getAssets('SELECT * FROM assets'),
        kit.database.insertTag('t'),
        kit.database.upsertVisitedUrl('https://example.org/', 'Example'),
      ]);
      expect(
        attempts.map((attempt) => attempt.status === 'rejected' && String(attempt.reason)),
      ).toEqual(attempts.map(() => `Error: ${VAULT_UNREADABLE}`));
      kit.end();

      const after = snapshot(root);
      // Opening makes an empty file where there was none; that is all it may write.
      if (!('meta.db' in before)) expect(after).toMatchObject({ 'meta.db': '' });
      if (!('meta.db' in before)) delete after['meta.db'];
      expect(after).toEqual(before);
      expect(kit.takeLogs()).toContainEqual(
        expect.stringMatching(new RegExp(`^${VAULT_UNREADABLE}: `)),
      );
    },
  );

  it('is reported when the database cannot be opened at all', async () => {
    const root = await vaultWithTwoPictures();
    fs.rmSync(path.join(root, 'meta.db'));
    fs.mkdirSync(path.join(root, 'meta.db'));
    const before = snapshot(root);
    const kit = restart(root);
    expect(await kit.database.whenVaultChecked()).toBe(false);
    await expect(kit.database.insertTag('t')).rejects.toThrow();
    expect(snapshot(root)).toEqual(before);
  });
});

describe('a sound vault at start', () => {
  it('keeps every picture a row names and removes the files no row names', async () => {
    const root = await vaultWithTwoPictures();
    const pictures = path.join(root, 'Library', 'asset');
    // What kills leave: a half download, a file whose row a committed delete took, and a
    // file of a name no row could have.
    fs.writeFileSync(path.join(pictures, '3.png.part'), 'half a picture');
    fs.writeFileSync(path.join(pictures, '4.png'), 'deleted picture');
    fs.writeFileSync(path.join(pictures, '1.jpg'), 'same id, other extension');
    fs.mkdirSync(path.join(pictures, 'a directory'));
    const thumbnails = path.join(root, 'Library', 'thumbnail');
    fs.writeFileSync(path.join(thumbnails, '4.thumb'), 'thumbnail of a deleted picture');
    fs.writeFileSync(path.join(thumbnails, '2.thumb.sealing'), 'half a thumbnail');

    const kit = restart(root);
    expect(await kit.database.whenVaultChecked()).toBe(true);
    expect(fs.readdirSync(pictures).sort()).toEqual(['1.png', '2.png', 'a directory']);
    expect(fs.readdirSync(thumbnails).sort()).toEqual(['1.thumb', '2.thumb']);
    expect(await kit.sealedFiles.readSealedFile({ id: 1, ext: 'png' }, 'picture')).toEqual(
      testPicture('png', 64),
    );
    expect(kit.takeLogs()).toEqual(
      expect.arrayContaining([`${path.join(pictures, '4.png')} removed, no asset has it`]),
    );
  });

  it('starts a first run with no picture directory yet, and makes it', async () => {
    const kit = restart(loadAssetModules().root);
    expect(await kit.database.whenVaultChecked()).toBe(true);
    expect(fs.readdirSync(kit.pictureDirectory)).toEqual([]);
  });
});
