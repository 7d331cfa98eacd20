import fs from 'node:fs';
import path from 'node:path';

import { testPicture } from '@/platform/thumbnail/thumbnail.node';

import { type AssetModules, loadAssetModules } from './assetTestKit';
import { VAULT_UNREADABLE } from './vaultCheck';

const kits: AssetModules[] = [];
afterEach(() => {
  for (const kit of kits.splice(0)) kit.dispose();
});

/** The key-value entry of a run that ended with every write committed. */
let leftMark: Record<string, string> = {};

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
  await first.database.deleteAssets([]);
  await new Promise((next) => setImmediate(next));
  leftMark = { vaultLeftSound: (await first.keyValue.getItem('vaultLeftSound'))! };
  first.end();
  return first.root;
}

function restart(root: string, keyValues: Record<string, string> = {}): AssetModules {
  const kit = loadAssetModules(root, { keyValues });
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

describe.each([
  ['after a run that ended during a write', false],
  ['after a run that ended with its writes committed', true],
])('a vault whose database is damaged, %s,', (_end, markLeft) => {
  it.each(damages)(
    'with %s is reported, and nothing is written or removed',
    async (_what, damage) => {
      const root = await vaultWithTwoPictures();
      const database = path.join(root, 'meta.db');
      damage(database);
      // A file only an ended run could have left behind stays too: nothing is swept.
      fs.writeFileSync(path.join(root, 'Library', 'asset', '3.png.part'), 'half a picture');
      const before = snapshot(root);

      const kit = restart(root, markLeft ? leftMark : {});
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
    await kit.database.sweepPictures();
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

describe('how far a start checks', () => {
  const KEY = 'vaultLeftSound';

  /** A page of the file below its header and schema, zeroed: only reading every page finds it. */
  function zeroPageThree(root: string) {
    const file = path.join(root, 'meta.db');
    const bytes = fs.readFileSync(file);
    bytes.fill(0, 2 * 4096, 3 * 4096);
    fs.writeFileSync(file, bytes);
  }

  /** The mark, once it is left again: a few turns after the last write has reported. */
  async function markLeft(kit: AssetModules): Promise<string | null> {
    let mark: string | null = null;
    for (let turn = 0; turn < 100 && mark === null; turn++) {
      await new Promise((next) => setImmediate(next));
      mark = await kit.keyValue.getItem(KEY);
    }
    return mark;
  }

  /** A first run that imported two pictures and ended with every write committed. */
  async function leftSound(): Promise<{ root: string; mark: string }> {
    const first = loadAssetModules();
    await first.unlocked;
    for (const [i, name] of ['a.png', 'b.png'].entries()) {
      const source = path.join(first.root, name);
      fs.writeFileSync(source, testPicture('png', 16 + i));
      expect(await first.store.importAsset(source, 'img')).toBe('imported');
    }
    await first.database.deleteAssets([]);
    const mark = await markLeft(first);
    first.end();
    expect(mark).toMatch(/^\d+$/);
    return { root: first.root, mark: mark! };
  }

  it('reads every page after a run that did not leave its mark, and the header alone after one that did', async () => {
    const { root, mark } = await leftSound();
    zeroPageThree(root);
    const afterCleanEnd = loadAssetModules(root, { keyValues: { [KEY]: mark } });
    kits.push(afterCleanEnd);
    expect(await afterCleanEnd.database.whenVaultChecked()).toBe(true);
    afterCleanEnd.end();

    // A kill during a write leaves no mark, and a mark older than a week counts as none.
    const weekOld = String(Date.now() - 8 * 86_400_000);
    const marks: Record<string, string>[] = [{}, { [KEY]: weekOld }, { [KEY]: 'not a time' }];
    for (const kept of marks) {
      const kit = restart(root);
      kit.end();
      const next = loadAssetModules(root, { keyValues: kept });
      kits.push(next);
      expect(await next.database.whenVaultChecked()).toBe(false);
      next.end();
    }
  });

  it('leaves its mark after a full check that passed, also when the run writes nothing', async () => {
    const { root, mark } = await leftSound();
    // Ended during a write: this start reads every page, finds them sound, and writes nothing.
    const checked = restart(root);
    expect(await checked.database.whenVaultChecked()).toBe(true);
    const left = await markLeft(checked);
    checked.end();
    expect(Number(left)).toBeGreaterThanOrEqual(Number(mark));
    // So the start after it reads the header alone: damage below it goes unseen until the next
    // full check, as after any clean end.
    zeroPageThree(root);
    const next = restart(root, { [KEY]: left! });
    expect(await next.database.whenVaultChecked()).toBe(true);
    next.end();
  });

  it('takes the mark away before a write and leaves it again once every write has ended', async () => {
    const { root, mark } = await leftSound();
    const kit = loadAssetModules(root, { keyValues: { [KEY]: mark } });
    kits.push(kit);
    expect(await kit.database.whenVaultChecked()).toBe(true);
    expect(await kit.keyValue.getItem(KEY)).toBe(mark);
    // Reads leave it.
    await kit.database.getRows('SELECT * FROM assets');
    expect(await kit.keyValue.getItem(KEY)).toBe(mark);
    await kit.database.insertTag('t');
    expect(await kit.keyValue.getItem(KEY)).toBeNull();
    await kit.database.deleteAssets([]);
    // The time of the last full check is carried on: this start read the header alone.
    expect(await markLeft(kit)).toBe(mark);
  });

  it('sweeps before the first write when nothing asked for the sweep sooner', async () => {
    const { root, mark } = await leftSound();
    const pictures = path.join(root, 'Library', 'asset');
    fs.writeFileSync(path.join(pictures, '9.png'), 'a file no row names');
    const kit = loadAssetModules(root, { keyValues: { [KEY]: mark } });
    kits.push(kit);
    expect(await kit.database.whenVaultChecked()).toBe(true);
    await kit.database.getRows('SELECT * FROM assets');
    expect(fs.readdirSync(pictures).sort()).toEqual(['1.png', '2.png', '9.png']);
    await kit.database.insertTag('t');
    expect(fs.readdirSync(pictures).sort()).toEqual(['1.png', '2.png']);
  });
});
