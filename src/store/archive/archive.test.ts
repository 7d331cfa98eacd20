/*
 * Tests the vault archive from end to end: vaults are filled with generated pictures, exported to
 * real archive files, and restored into other vaults through an in-memory input. What a vault
 * holds is compared in two ways, as pictures with their links read back through the store, and as
 * hashes of the files on disk. The refusal tests alter a good archive's bytes and expect both
 * views to stay as they were. The last tests stop a restore or an export part way and check that
 * nothing of it remains. A kit's `unlocked` promise has to settle before its store or database is
 * used.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { itemAt } from '@/lib/itemAt';
import type { ArchiveInput } from '@/platform/archiveFile';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';
import {
  assetModulesPerTest,
  loadAssetModules,
  TEST_PIN,
  type AssetModules,
} from '@/store/assetTestKit';

/**
 * Without an argument `start` gives an empty vault, so a test can hold a source and a target side
 * by side. Given an earlier kit's root, it opens that vault's data again.
 */
const start = assetModulesPerTest();
const PASSPHRASE = 'correct horse battery';

// Two pictures of one size (so their thumbnails' parts are of one length) and a third.
const PICTURES = [testPicture('png', 64, 40), testPicture('jpeg', 64, 40), testPicture('png', 30)];

/**
 * Imports one after another, so ids follow the order of the list; the tests rely on this when they
 * link assets 1 and 2 or open `1.png`.
 */
async function importPictures(kit: AssetModules, pictures: readonly Uint8Array[]) {
  for (const [i, bytes] of pictures.entries()) {
    const source = path.join(kit.root, `source-${i}.${bytes[0] === 0x89 ? 'png' : 'jpg'}`);
    fs.writeFileSync(source, bytes);
    // Checked here so that a picture the store turned down fails at the import and not later as a
    // puzzling difference in counts.
    expect(await kit.store.importAsset(source, 'img')).toBe('imported');
    fs.rmSync(source);
  }
}

/** A vault of three pictures: "Trips" holds the first two and includes "sea", on the second. */
async function filledVault(): Promise<AssetModules> {
  const kit = start();
  await kit.unlocked;
  await importPictures(kit, PICTURES);
  const sea = await kit.database.insertTag('sea');
  const trips = await kit.database.insertAlbum('Trips', [sea]);
  await kit.database.insertAlbum('Empty');
  // Asset 2 ends up both a member of "Trips" and tagged with its included tag, while asset 1 is a
  // member alone and asset 3 has no links.
  await kit.database.addAssetsToAlbums([1, 2], [trips]);
  await kit.database.applyAssetsWithTags([2], [sea]);
  return kit;
}

async function exportArchive(kit: AssetModules): Promise<Buffer> {
  const dir = path.join(kit.root, 'Library', 'Caches', 'export');
  // The folder is emptied first because one kit may export twice, and the check below expects a
  // single file in it.
  fs.rmSync(dir, { recursive: true, force: true });
  await kit.archiveExport.exportVault(PASSPHRASE, () => undefined);
  const names = fs.readdirSync(dir);
  // The exact list also proves that no half-written or temporary file stays beside the finished
  // archive.
  expect(names).toEqual([expect.stringMatching(/^velmarin-vault-\d{4}-\d\d-\d\d\.vault$/)]);
  return fs.readFileSync(path.join(dir, itemAt(names, 0)));
}

function inputOf(bytes: Uint8Array): ArchiveInput {
  return {
    name: 'copy.vault',
    size: bytes.length,
    read: (offset, length) => {
      // A read past the end fails instead of giving fewer bytes, so a wrong offset worked out from
      // a damaged archive cannot pass unnoticed as a short part.
      if (offset + length > bytes.length) return Promise.reject(new Error('the file ends early'));
      // A copy, so whatever the restore does to the bytes it gets cannot reach the archive that
      // several tests share.
      return Promise.resolve(Uint8Array.from(bytes.subarray(offset, offset + length)));
    },
    release: () => Promise.resolve(),
  };
}

function restore(kit: AssetModules, bytes: Uint8Array, passphrase = PASSPHRASE) {
  return kit.archiveRestore.restoreVault(inputOf(bytes), passphrase, () => undefined);
}

/** What the vault holds, as a person sees it: each picture's bytes with its albums and tags. */
async function contents(kit: AssetModules) {
  const rows = await kit.database.getRows(
    'SELECT a.id, a.ext, a.url, a.created_at, ' +
      "(SELECT group_concat(al.name, ',') FROM asset_album_map m JOIN albums al ON al.id = m.album_id WHERE m.asset_id = a.id) AS albums, " +
      "(SELECT group_concat(t.name, ',') FROM asset_tag_map m JOIN tags t ON t.id = m.tag_id WHERE m.asset_id = a.id) AS tags " +
      'FROM assets a ORDER BY a.created_at, a.id',
  );
  const pictures = [];
  for (const row of rows) {
    const asset = { id: Number(row.id), ext: String(row.ext) };
    // The id serves to open the files but is left out of the result, so two vaults compare equal
    // whatever ids their rows were given. Of the thumbnail only its presence is kept.
    pictures.push({
      picture: Buffer.from(await kit.sealedFiles.readSealedFile(asset, 'picture')).toString('hex'),
      thumbnail: (await kit.sealedFiles.readSealedFile(asset, 'thumbnail')).length > 0,
      url: row.url,
      created_at: row.created_at,
      albums: row.albums ?? '',
      tags: row.tags ?? '',
    });
  }
  const albums = await kit.database.getRows(
    "SELECT a.name, (SELECT group_concat(t.name, ',') FROM tags t WHERE a.tag_ids LIKE '%' || t.id || '%') AS included FROM albums a ORDER BY a.name",
  );
  const tags = await kit.database.getRows('SELECT name FROM tags ORDER BY name');
  return { pictures, albums, tags };
}

/** Every file under the vault's data folder with its bytes, so that any write shows. */
function snapshot(kit: AssetModules): Record<string, string> {
  const dir = path.join(kit.root, 'Library');
  const found: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // Caches is passed over because exports are written there, and they are not part of the
    // vault's own data.
    if (!entry.isFile() || entry.parentPath.includes('Caches')) continue;
    const at = path.join(entry.parentPath, entry.name);
    found[path.relative(dir, at)] = createHash('sha256').update(fs.readFileSync(at)).digest('hex');
  }
  return found;
}

it('copies every picture, thumbnail, album, tag and link into a fresh vault, none in the clear', async () => {
  const source = await filledVault();
  const archive = await exportArchive(source);
  // Searches for the whole plaintext of a picture; `indexOf` gives -1 when it occurs nowhere in
  // the archive.
  for (const picture of PICTURES) expect(archive.indexOf(Buffer.from(picture))).toBe(-1);
  // Not the sealed files either: the archive has a key of its own.
  const sealed = fs.readFileSync(path.join(source.pictureDirectory, '1.png'));
  expect(archive.indexOf(sealed.subarray(60, 120))).toBe(-1);

  const fresh = start();
  await fresh.unlocked;
  expect(await restore(fresh, archive)).toEqual({ restored: 3, alreadyHere: 0 });
  expect(await contents(fresh)).toEqual(await contents(source));
});

it('merges same-named albums and tags and does not add a picture that is here already', async () => {
  const source = await filledVault();
  const archive = await exportArchive(source);
  const target = start();
  await target.unlocked;
  // The target already has the second picture, without links, and its own "Trips" without included
  // tags. The restore must therefore add links to a picture it does not copy, and an included tag
  // to an album it does not create.
  await importPictures(target, [itemAt(PICTURES, 1)]);
  await target.database.insertAlbum('Trips');
  await target.database.insertTag('sea');

  expect(await restore(target, archive)).toEqual({ restored: 2, alreadyHere: 1 });
  const { pictures, albums, tags } = await contents(target);
  const hex = PICTURES.map((bytes) => Buffer.from(bytes).toString('hex'));
  // A picture is named by its place in `PICTURES`, found by its bytes; bytes that came back
  // different would show as -1.
  const byPicture = pictures.map(({ picture, albums, tags }) => [
    hex.indexOf(picture),
    albums,
    tags,
  ]);
  // Sorted by that place, since the order of rows depends on creation times, which this test is
  // not about.
  expect(byPicture.sort()).toEqual([
    [0, 'Trips', ''],
    [1, 'Trips', 'sea'],
    [2, '', ''],
  ]);
  expect(albums).toEqual([{ name: 'Empty' }, { name: 'Trips', included: 'sea' }]);
  expect(tags).toEqual([{ name: 'sea' }]);

  // A second restore of the same copy finds everything here.
  expect(await restore(target, archive)).toEqual({ restored: 0, alreadyHere: 3 });
  expect((await contents(target)).pictures).toHaveLength(3);
});

/** Where each part starts and how long it is, sealed length included. */
function partsOf(archive: Buffer): { at: number; length: number }[] {
  const parts = [];
  // Parts begin after the 120-byte header and end before the 8-byte trailer. The contents list is
  // itself the last part, so it is the last entry here.
  for (let at = 120; at < archive.length - 8;) {
    // The stored number counts the ciphertext with its tag but not its own four bytes, hence the 4
    // added to reach the next part.
    const length = 4 + archive.readUInt32BE(at);
    parts.push({ at, length });
    at += length;
  }
  return parts;
}

function flip(bytes: Buffer, at: number): Buffer {
  const changed = Buffer.from(bytes);
  // Flipping one bit always gives a different byte, where writing a fixed value might happen to
  // match the old one.
  changed[at] = itemAt(changed, at) ^ 0x01;
  return changed;
}

describe('a damaged archive is refused whole and changes nothing', () => {
  let archive: Buffer;
  let other: Buffer;
  beforeAll(async () => {
    const kit = loadAssetModules();
    await kit.unlocked;
    await importPictures(kit, PICTURES);
    archive = await exportArchive(kit);
    // The same vault exported again: its pictures' parts have the same places and lengths, but
    // they are sealed under another random key.
    other = await exportArchive(kit);
    kit.dispose();
  });

  // The archive is shared by all cases, so a tamper function must return new bytes or a view and
  // never write into its argument. The patterns also pin the order of checks. Byte 4 turns version
  // 1 into 0, refused before the checksum is compared; byte 20 lies in the salt (bytes 12 to 27),
  // and the checksum catches it before the passphrase is tried, so it is not reported as a wrong
  // passphrase.
  const cases: [string, (bytes: Buffer) => Buffer, RegExp][] = [
    [
      'a byte changed in a picture',
      (bytes) => flip(bytes, itemAt(partsOf(bytes), 0).at + 40),
      /part 1 was changed/,
    ],
    ['a byte changed in the header', (bytes) => flip(bytes, 20), /header is damaged/],
    ['the version changed', (bytes) => flip(bytes, 4), /newer version/],
    ['not an archive at all', () => Buffer.from(itemAt(PICTURES, 0)), /not a Velmarin archive/],
    ['an empty file', () => Buffer.alloc(0), /cut short/],
    [
      'cut at its end',
      (bytes) => bytes.subarray(0, bytes.length - 100),
      /cut short|list of contents/,
    ],
    ['cut to its header', (bytes) => bytes.subarray(0, 200), /cut short|list of contents/],
    [
      'a whole part cut out',
      (bytes) => {
        const part = itemAt(partsOf(bytes), 1);
        // The list and trailer stay intact, so the part count still agrees; the parts' total
        // length, worked out from the list, now runs past where the list begins.
        return Buffer.concat([bytes.subarray(0, part.at), bytes.subarray(part.at + part.length)]);
      },
      /do not match|shorter/,
    ],
    [
      'bytes added at its end',
      (bytes) => Buffer.concat([bytes, Buffer.alloc(16)]),
      /bytes added|list of contents/,
    ],
    [
      'bytes added between parts',
      (bytes) => {
        const part = itemAt(partsOf(bytes), 1);
        // Here the opposite holds: the lengths in the list add up to 8 bytes less than the room
        // before the list.
        return Buffer.concat([
          bytes.subarray(0, part.at),
          Buffer.alloc(8),
          bytes.subarray(part.at),
        ]);
      },
      /bytes added between/,
    ],
    [
      'two parts swapped',
      (bytes) => {
        // The two thumbnails of the pictures of one size: parts 2 and 4 (after one chunk each).
        const parts = partsOf(bytes);
        const [a, b] = [itemAt(parts, 1), itemAt(parts, 3)];
        // With unequal lengths the layout would no longer fit and another check would answer.
        // Equal ones leave only the nonce, made from the part's index, to tell that the parts
        // changed places.
        expect(a.length).toBe(b.length);
        const swapped = Buffer.from(bytes);
        bytes.copy(swapped, a.at, b.at, b.at + b.length);
        bytes.copy(swapped, b.at, a.at, a.at + a.length);
        return swapped;
      },
      /part 2 was changed/,
    ],
    [
      'a part taken from another archive',
      (bytes) => {
        const part = itemAt(partsOf(bytes), 2);
        const mixed = Buffer.from(bytes);
        // The stolen part fits in place, length and index, so nothing but the archive's own key
        // can give it away.
        other.copy(mixed, part.at, part.at, part.at + part.length);
        return mixed;
      },
      /part 3 was changed/,
    ],
  ];

  it.each(cases)('%s', async (_, tamper, reason) => {
    const target = start();
    await target.unlocked;
    // The target starts with a picture of its own, so the comparison also shows that a refusal
    // leaves existing data alone.
    await importPictures(target, [itemAt(PICTURES, 2)]);
    const before = { files: snapshot(target), rows: await contents(target) };
    const refusal = restore(target, tamper(archive));
    // Each run's modules are its own: the error is known by its name.
    await expect(refusal).rejects.toMatchObject({
      name: 'ArchiveRefused',
      reason: expect.stringMatching(reason) as string,
    });
    expect({ files: snapshot(target), rows: await contents(target) }).toEqual(before);
  });

  it('a wrong passphrase is told apart, and changes nothing', async () => {
    const target = start();
    await target.unlocked;
    await importPictures(target, [itemAt(PICTURES, 2)]);
    const before = { files: snapshot(target), rows: await contents(target) };
    // The header's checksum does not depend on the passphrase, so it passes; it is the sealed
    // archive key that fails to open, and that gives this error.
    await expect(restore(target, archive, 'correct horse battery!')).rejects.toMatchObject({
      name: 'WrongPassphrase',
    });
    expect({ files: snapshot(target), rows: await contents(target) }).toEqual(before);
  });
});

describe.each([
  ['killed', 'kill'],
  ['stopped by a failure', 'failure'],
  ['stopped by a lock and the PIN', 'lock'],
] as const)('a restore %s after its first picture', (_, how) => {
  it('is taken back whole: no row, no file of it is left', async () => {
    const source = await filledVault();
    const archive = await exportArchive(source);
    const target = start();
    await target.unlocked;
    await importPictures(target, [itemAt(PICTURES, 2)]);
    await target.database.insertAlbum('Trips');
    const before = { files: snapshot(target), rows: await contents(target) };
    target.archiveRestore.restoreSteps.afterPicture = (done) => {
      // The hook acts once one picture is done, so there is something to take back.
      if (done < 1) return;
      if (how === 'lock') {
        // The PIN typed again at once: the restore still ends at the lock.
        target.vault.closeVault();
        void target.vault.openVault(TEST_PIN);
        // Returns without throwing, so the expected error has to come from the restore noticing
        // the lock, even though the vault is being opened again.
        return;
      }
      if (how === 'kill') target.end();
      throw new Error('stopped');
    };
    await expect(restore(target, archive)).rejects.toThrow(
      how === 'lock' ? 'The vault is locked' : 'stopped',
    );
    // After a kill the same folder is opened by a new kit, as on the app's next start; the other
    // two cases go on in the same run.
    const next = how === 'kill' ? start(target.root) : target;
    if (how === 'lock') await next.vault.openVault(TEST_PIN);
    await next.unlocked;
    // The comparison comes after the sweep, so it checks the state the sweep leaves, not the one
    // at the moment of stopping.
    await next.database.sweepPictures();
    expect({ files: snapshot(next), rows: await contents(next) }).toEqual(before);
  });
});

it('an export stopped part way leaves no archive under its name', async () => {
  const source = await filledVault();
  await expect(
    source.archiveExport.exportVault(PASSPHRASE, ({ done }) => {
      // Progress is reported before each picture is read, so `done` 2 means two pictures are
      // already written when the error is thrown. The export then discards its output and passes
      // the error on.
      if (done === 2) throw new Error('stopped');
    }),
  ).rejects.toThrow('stopped');
  expect(fs.readdirSync(path.join(source.root, 'Library', 'Caches', 'export'))).toEqual([]);
});
