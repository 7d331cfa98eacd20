/*
 * Tests the sealed vault over real files: its key and slot, the pictures it seals, the pictures
 * handed to screens, and the start-up check. `start` begins a run, and giving it an earlier run's
 * root plays the next start over the same files. Most tests take a root with one sealed picture,
 * lock or damage something, then look at what can still be read. The device secret is kept outside
 * that root, so it outlasts a run and has to be set or cleared on its own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { itemAt } from '@/lib/itemAt';
import { deviceSecretBytes, setDeviceSecretBytes } from '@/platform/deviceSecret/deviceSecret.node';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';
import { assetModulesPerTest, TEST_PIN } from '@/store/assetTestKit';

import { VAULT_LOCKED } from './vaultKey';

const start = assetModulesPerTest();

// Without this a secret left by the test before would be found by `unlockOrCreate` and used for
// the new vault's slot.
beforeEach(() => setDeviceSecretBytes(null));

/** Every file under `dir` with its bytes, so that any write to it shows. */
function snapshot(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const at = path.join(entry.parentPath, entry.name);
    // Digests keep a failed comparison short: it names the path that changed, not the picture's
    // bytes.
    found[path.relative(dir, at)] = createHash('sha256').update(fs.readFileSync(at)).digest('hex');
  }
  return found;
}

const picture = testPicture('png');

/** A vault with one imported picture, its run ended. */
async function vaultWithAPicture(): Promise<string> {
  const kit = start();
  const source = path.join(kit.root, 'a.png');
  fs.writeFileSync(source, picture);
  // The first import gets id 1, which is why the tests read `{ id: 1, ext: 'png' }`.
  await kit.store.importAsset(source, 'img');
  fs.rmSync(source);
  kit.end();
  return kit.root;
}

describe('the vault key', () => {
  it('is made at the first opening, kept in a slot, and opens the pictures at the next start', async () => {
    const root = await vaultWithAPicture();
    expect(fs.existsSync(path.join(root, 'Library', 'vault.key'))).toBe(true);
    const slot = fs.readFileSync(path.join(root, 'Library', 'vault.key'));
    const next = start(root);
    expect(await next.sealedFiles.readSealedFile({ id: 1, ext: 'png' }, 'picture')).toEqual(
      picture,
    );
    // Opening again neither makes a new key nor rewrites the slot.
    expect(fs.readFileSync(path.join(root, 'Library', 'vault.key'))).toEqual(slot);
  });

  it('is dropped when a lock is pushed: nothing opens until the next right PIN', async () => {
    const root = await vaultWithAPicture();
    const kit = start(root);
    await kit.unlocked;
    kit.vault.closeVault();
    await expect(kit.pictureText(1, 'png')).rejects.toThrow(VAULT_LOCKED);
    await kit.vault.openVault(TEST_PIN);
    expect(await kit.sealedFiles.readSealedFile({ id: 1, ext: 'png' }, 'picture')).toEqual(picture);
  });

  it('is not kept when a lock comes while it is being opened', async () => {
    const root = await vaultWithAPicture();
    const kit = start(root, { unlock: false });
    const opening = kit.vault.openVault(TEST_PIN);
    // The opening noted its `era` before its first await, so this lock lands in the middle: with 0
    // noted and `era` now 1, `openOnce` returns without keeping the key. The opening still
    // resolves, as that is no error.
    kit.vault.closeVault();
    await opening;
    await expect(kit.pictureText(1, 'png')).rejects.toThrow(VAULT_LOCKED);
  });
});

it('refuses a plain file put in place of a picture once every picture is sealed', async () => {
  const root = await vaultWithAPicture();
  const kit = start(root);
  await kit.unlocked;
  // Has to follow `unlocked`: the sealing run is set by the `opened` hook, and before that
  // `whenSealingEnded` gives a promise already resolved. The mark for "all sealed" is written at
  // the end of that run.
  await kit.vault.whenSealingEnded();
  fs.writeFileSync(path.join(kit.pictureDirectory, '1.png'), '\x89PNG another picture');
  await expect(kit.pictureText(1, 'png')).rejects.toThrow('sealed file refused: not sealed');
});

describe('the pictures screens are given', () => {
  it('are opened from their sealed files; one missing is read again once it is there', async () => {
    const kit = start();
    await kit.unlocked;
    // No asset 5 was imported; the path and `{ id: 5, ext: 'png' }` lead to the same file.
    const picture = path.join(kit.pictureDirectory, '5.png');
    const first = kit.pictureCache.holdPicture(picture, 'picture');
    expect(await first.address).toBeNull();
    first.letGo();
    await kit.sealedFiles.writeSealedFile({ id: 5, ext: 'png' }, 'picture', Buffer.from('five'));
    const again = kit.pictureCache.holdPicture(picture, 'picture');
    expect((await again.address)?.uri).toBe('file://' + picture);
    // No thumbnail yet: the picture itself stands in.
    const thumbnail = kit.pictureCache.holdPicture(picture, 'thumbnail');
    expect((await thumbnail.address)?.uri).toBe('file://' + picture);
  });

  it('are none while a lock is up', async () => {
    const root = await vaultWithAPicture();
    const kit = start(root);
    await kit.unlocked;
    kit.vault.closeVault();
    const held = kit.pictureCache.holdPicture(path.join(kit.pictureDirectory, '1.png'), 'picture');
    // Null and not a rejection: `usePictureUri` skips a null address but has no catch for a failed
    // one.
    expect(await held.address).toBeNull();
  });
});

describe('a key that is lost is damage, and no new key is made', () => {
  it.each<[string, (root: string) => void]>([
    ["the device's secret removed", () => setDeviceSecretBytes(null)],
    ['the key slot removed', (root) => fs.rmSync(path.join(root, 'Library', 'vault.key'))],
    [
      'a byte of the key slot changed',
      (root) => changeByte(path.join(root, 'Library', 'vault.key'), 60),
    ],
    [
      'the key slot written by a newer version',
      (root) => changeByte(path.join(root, 'Library', 'vault.key'), 4),
    ],
  ])('%s', async (_case, lose) => {
    const root = await vaultWithAPicture();
    lose(root);
    // The secret and the snapshot are both taken after the damage, so they are the state that must
    // stay as it is.
    const secret = deviceSecretBytes();
    const before = snapshot(root);
    const kit = start(root, { unlock: false });
    const checked = await kit.database.whenVaultChecked();
    // Resolves either way: after a failed check `mayOpen` answers false and nothing is logged
    // here, otherwise `openOnce` catches the slot's error and logs it.
    await kit.vault.openVault(TEST_PIN);
    // Either the start-up check stops the vault, or the slot fails to open after the PIN.
    if (checked)
      expect(kit.takeLogs()).toContainEqual(
        expect.stringMatching(/^vault key not opened: key slot unusable/),
      );
    await expect(kit.pictureText(1, 'png')).rejects.toThrow();
    const picture = new TextEncoder().encode('picture b');
    await expect(
      kit.sealedFiles.writeSealedFile({ id: 2, ext: 'png' }, 'picture', picture),
    ).rejects.toThrow();
    // The paths are compared too, so a new slot, a `.part` file or a picture 2 would show as an
    // extra entry.
    expect(snapshot(root)).toEqual(before);
    // No new secret either: the device keeps what it had, or nothing.
    expect(deviceSecretBytes()).toEqual(secret);
  });

  it("stops the vault at start when the device's secret is gone, as a damaged database does", async () => {
    const root = await vaultWithAPicture();
    setDeviceSecretBytes(null);
    const kit = start(root, { unlock: false });
    // No PIN has been given: mark and slot pass, and the last step of `sealedVaultDamage` finds no
    // secret.
    expect(await kit.database.whenVaultChecked()).toBe(false);
    expect(kit.takeLogs()).toContain(
      "The vault's data cannot be read: the key slot's device secret is gone",
    );
  });

  it('stops the vault at start when its database was written by a newer version', async () => {
    const root = await vaultWithAPicture();
    const first = start(root, { unlock: false });
    await first.database.whenVaultChecked();
    first.end();
    const { DatabaseSync } = jest.requireActual<typeof import('node:sqlite')>('node:sqlite');
    const db = new DatabaseSync(path.join(root, 'meta.db'));
    // Gives 0x564c4d10: the upper three bytes are this app's, but the last is neither 01 nor 02,
    // so `markDamage` answers "newer version" and not "unknown application id".
    db.exec('PRAGMA application_id = ' + (0x564c4d00 | 0x10));
    db.close();
    const kit = start(root, { unlock: false });
    expect(await kit.database.whenVaultChecked()).toBe(false);
    expect(kit.takeLogs()).toContain(
      "The vault's data cannot be read: the vault was written by a newer version of the app",
    );
  });
});

function changeByte(file: string, at: number): void {
  const bytes = fs.readFileSync(file);
  // Flipping one bit always changes the byte (0x01 becomes 0x05) and keeps the file's length.
  bytes[at] = itemAt(bytes, at) ^ 0x04;
  fs.writeFileSync(file, bytes);
}
