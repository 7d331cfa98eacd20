/*
 * Changes the PIN of a vault holding one picture, stops the change at a step or makes it fail, and
 * checks which PIN still works. Working means two things together: the lock's stored record
 * accepts the PIN, and the vault opened with it gives back the picture's original bytes. The PINs
 * are tried in new starts on the same root, after the start that made the change has ended.
 */
import fs from 'node:fs';
import path from 'node:path';

import { isStoredPinCode, PIN_CODE_CREDENTIAL, saveUserPinCode } from '@/pin/pinStore';
import { resetCredentialStore } from '@/platform/credentials/credentialStore.node';
import { setDeviceSecretBytes } from '@/platform/deviceSecret/deviceSecret.node';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';
import { assetModulesPerTest, TEST_PIN } from '@/store/assetTestKit';

import type { PinChangeStep } from './pinChange';

const NEW_PIN = '9876';
const start = assetModulesPerTest();
const picture = testPicture('png');

beforeEach(() => {
  setDeviceSecretBytes(null);
  resetCredentialStore();
});

/** A vault with one imported picture under `TEST_PIN`, and the lock's record of that PIN. */
async function vaultWithAPicture(): Promise<ReturnType<typeof start>> {
  const kit = start();
  await saveUserPinCode(TEST_PIN, PIN_CODE_CREDENTIAL);
  const source = path.join(kit.root, 'a.png');
  fs.writeFileSync(source, picture);
  await kit.store.importAsset(source, 'img');
  fs.rmSync(source);
  return kit;
}

/** The PINs the lock lets through at this start; each must then open the pictures too. */
async function workingPins(root: string): Promise<string[]> {
  const working: string[] = [];
  for (const pin of [TEST_PIN, NEW_PIN]) {
    // A PIN the lock's record refuses is skipped without trying the key slot.
    if (!(await isStoredPinCode(pin, PIN_CODE_CREDENTIAL))) continue;
    const kit = start(root, { unlock: false });
    await kit.vault.openVault(pin);
    const opened = await kit.sealedFiles.readSealedFile({ id: 1, ext: 'png' }, 'picture');
    if (Buffer.from(opened).equals(picture)) working.push(pin);
    kit.end();
  }
  return working;
}

function slotFiles(root: string): string[] {
  // Matching by prefix also lists longer names that begin with `vault.key`, so a leftover beside
  // the slot makes the exact comparisons below fail.
  return fs.readdirSync(path.join(root, 'Library')).filter((name) => name.startsWith('vault.key'));
}

describe('changing the PIN', () => {
  // The expected PIN flips once `storeNewPin` has run: before that the old record and the old slot
  // still match, and afterwards the new slot fits the new record, under whichever name it has by
  // then.
  it.each<[PinChangeStep, string]>([
    ['new slot written', TEST_PIN],
    ['new PIN stored', NEW_PIN],
    ['old slot removed', NEW_PIN],
    ['done', NEW_PIN],
  ])('killed after "%s" leaves exactly one PIN working: %s', async (killedAfter, expected) => {
    const kit = await vaultWithAPicture();
    const pictureBytes = fs.readFileSync(path.join(kit.pictureDirectory, '1.png'));
    let killed!: () => void;
    const kill = new Promise<void>((resolve) => (killed = resolve));
    // Not awaited, since the promise given at the chosen step never resolves and `changeVaultPin`
    // stays suspended there; `kill` tells when that point is reached.
    void kit.pinChange.changeVaultPin(
      TEST_PIN,
      NEW_PIN,
      () => saveUserPinCode(NEW_PIN, PIN_CODE_CREDENTIAL),
      (step) => {
        if (step !== killedAfter) return Promise.resolve();
        killed();
        // The process ends here: nothing after this step runs.
        return new Promise<void>(() => {});
      },
    );
    await kill;
    kit.end();

    expect(await workingPins(kit.root)).toEqual([expected]);
    // The first opening settled the change: one slot left, and it opens again.
    expect(slotFiles(kit.root)).toEqual(['vault.key']);
    expect(await workingPins(kit.root)).toEqual([expected]);
    // No picture file was written.
    expect(fs.readFileSync(path.join(kit.pictureDirectory, '1.png'))).toEqual(pictureBytes);
  });

  it('keeps the old PIN and its slot when the new PIN cannot be stored', async () => {
    const kit = await vaultWithAPicture();
    await expect(
      kit.pinChange.changeVaultPin(TEST_PIN, NEW_PIN, () =>
        Promise.reject(new Error('keystore refused')),
      ),
    ).rejects.toThrow('keystore refused');
    kit.end();
    // Listed before any new opening, so `changeVaultPin` itself must have deleted the new slot
    // when storing failed.
    expect(slotFiles(kit.root)).toEqual(['vault.key']);
    expect(await workingPins(kit.root)).toEqual([TEST_PIN]);
  });

  it('stores no new PIN when the slot does not open with the current one', async () => {
    const kit = await vaultWithAPicture();
    const store = jest.fn(() => Promise.resolve());
    await expect(kit.pinChange.changeVaultPin('0000', NEW_PIN, store)).rejects.toThrow(
      'key slot unusable',
    );
    // `rekeyKeySlot` fails on the wrong PIN before a new slot is written, and storing the PIN
    // comes only after that.
    expect(store).not.toHaveBeenCalled();
    kit.end();
    expect(await workingPins(kit.root)).toEqual([TEST_PIN]);
  });

  it('changes the PIN twice in a row, the second over what the first left settled', async () => {
    const kit = await vaultWithAPicture();
    const save = (pin: string) => () => saveUserPinCode(pin, PIN_CODE_CREDENTIAL);
    await kit.pinChange.changeVaultPin(TEST_PIN, NEW_PIN, save(NEW_PIN));
    // This change reads `vault.key` and opens it with `NEW_PIN`, so by then the first one's new
    // slot must stand under that name.
    await kit.pinChange.changeVaultPin(NEW_PIN, TEST_PIN, save(TEST_PIN));
    kit.end();
    expect(await workingPins(kit.root)).toEqual([TEST_PIN]);
  });
});
