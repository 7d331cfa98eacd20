/*
 * Runs the sealing of a vault of plain pictures and checks the files it leaves on disk. Each test
 * builds the vault in one start, ends it, and opens the same root in later starts, so the picture
 * folder and the database rows carry the state between them. A kill is played by throwing from the
 * `migrationSteps.after` hook, and the next unlocked start must finish from the file names left
 * behind.
 */
import fs from 'node:fs';
import path from 'node:path';

import { setDeviceSecretBytes } from '@/platform/deviceSecret/deviceSecret.node';
import { assetModulesPerTest, type AssetModules } from '@/store/assetTestKit';

import type * as Migration from './migration';

const start = assetModulesPerTest();

beforeEach(() => setDeviceSecretBytes(null));

const PICTURES = 3;
/**
 * Length and text both differ by id (880 bytes for picture 1, 1760 for picture 2), so contents
 * swapped between pictures would fail the comparison.
 */
const plainOf = (id: number) => Buffer.from(`\x89PNG plain picture ${id} `.repeat(40 * id));

/** A vault as the first builds left it: rows, and plain picture files under their names. */
async function plainVault(): Promise<string> {
  const kit = start(undefined, { unlock: false });
  for (let id = 1; id <= PICTURES; id++) {
    await kit.database.insertAsset(`https://example.org/${id}.png`, 'img', 'png');
  }
  fs.mkdirSync(kit.pictureDirectory, { recursive: true });
  // The names follow the loop, which relies on the rows getting ids 1 to 3 in the order they were
  // inserted.
  for (let id = 1; id <= PICTURES; id++) {
    fs.writeFileSync(path.join(kit.pictureDirectory, `${id}.png`), plainOf(id));
  }
  await kit.database.deleteAssets([]); // every row committed
  kit.end();
  return kit.root;
}

/** Each picture's file is sealed, opens to its old bytes, and nothing else is left. */
async function everyPictureSealed(kit: AssetModules): Promise<void> {
  // The exact list also rules out a leftover `.sealing`, `.sealed` or `.plain` file.
  expect(fs.readdirSync(kit.pictureDirectory).sort()).toEqual(['1.png', '2.png', '3.png']);
  for (let id = 1; id <= PICTURES; id++) {
    const file = fs.readFileSync(path.join(kit.pictureDirectory, `${id}.png`));
    expect(file.subarray(0, 4).toString()).toBe('VLMV');
    expect(file.includes(plainOf(id).subarray(0, 30))).toBe(false);
    expect(await kit.pictureBytes(id, 'png')).toEqual(plainOf(id));
  }
}

it('seals every plain picture at the first opening, saying how far it got and when it ended', async () => {
  const root = await plainVault();
  const kit = start(root, { unlock: false });
  const seen: unknown[] = [];
  const stop = kit.vault.sealingState.subscribe(() => seen.push(kit.vault.sealingState.get()));
  await kit.vault.openVault('1234');
  await kit.vault.whenSealingEnded();
  stop();
  await everyPictureSealed(kit);
  // Progress is reported before each picture starts, so `done` runs 0, 1, 2 and does not reach 3;
  // the end comes as a state of its own with the count.
  expect(seen).toEqual([
    { kind: 'sealing', done: 0, total: 3 },
    { kind: 'sealing', done: 1, total: 3 },
    { kind: 'sealing', done: 2, total: 3 },
    { kind: 'sealed', count: 3 },
  ]);
});

describe('killed after a step of the second picture, the next start loses nothing', () => {
  it.each<[string, Migration.MigrationStep, ((file: string) => void) | null]>([
    ['its sealed copy was written', 'sealed', null],
    // A kill in the middle of writing the sealed copy leaves part of it.
    [
      'half its sealed copy was written',
      'sealed',
      (file) => fs.truncateSync(file + '.sealing', 50),
    ],
    ['its sealed copy was read back and checked', 'checked', null],
    ['the plain file was moved aside', 'asidePlain', null],
    ['the sealed copy was put in place', 'placed', null],
    ['the plain file was removed', 'plainRemoved', null],
  ])('when %s', async (_when, step, damage) => {
    const root = await plainVault();
    const first = start(root, { unlock: false });
    // `sealPlainPictures` catches this throw, logs it and returns, so picture 1 is finished,
    // picture 2 stays at the step and picture 3 is not begun.
    first.migration.migrationSteps.after = (done, asset) => {
      if (done === step && asset.id === 2) throw new Error('killed');
    };
    await first.vault.openVault('1234');
    await first.vault.whenSealingEnded();
    // The copy is cut short only once the run has ended; the next run deletes the `.sealing` file
    // and seals again from the plain one still in place.
    damage?.(path.join(first.pictureDirectory, '2.png'));
    first.end();

    // What the kill left is never both a plain picture and a sealed one for longer.
    const names = fs.readdirSync(first.pictureDirectory).sort();
    expect(names.filter((name) => name.startsWith('1.'))).toEqual(['1.png']);
    expect(names.filter((name) => name.startsWith('3.'))).toEqual(['3.png']);

    const next = start(root);
    await next.unlocked;
    await next.vault.whenSealingEnded();
    await everyPictureSealed(next);
  });

  it('and a start that is never unlocked changes nothing', async () => {
    const root = await plainVault();
    const first = start(root, { unlock: false });
    // At this step nothing is named `2.png`: the picture exists only as `2.png.sealed` and
    // `2.png.plain`, so a start that cleared those names would lose it.
    first.migration.migrationSteps.after = (done, asset) => {
      if (done === 'asidePlain' && asset.id === 2) throw new Error('killed');
    };
    await first.vault.openVault('1234');
    await first.vault.whenSealingEnded();
    first.end();
    const before = fs.readdirSync(first.pictureDirectory).sort();
    const locked = start(root, { unlock: false });
    expect(await locked.database.whenVaultChecked()).toBe(true);
    expect(fs.readdirSync(first.pictureDirectory).sort()).toEqual(before);
  });
});
