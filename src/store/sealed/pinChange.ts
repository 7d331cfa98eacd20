import { ignore } from '@/lib/ignore';
import { readDeviceSecret } from '@/platform/deviceSecret';
import {
  dataDirectory,
  deleteFile,
  listFiles,
  moveFile,
  readBytes,
  writeBytes,
} from '@/platform/files';
import { log } from '@/platform/log';

import { KeySlotUnusable, rekeyKeySlot } from './keySlot';
import { fileName, keySlotPath, nextKeySlotPath } from './sealedPaths';
import { settlePinChange, whenVaultKeySettled } from './vaultKey';

/** The points a change of PIN passes, in order; a kill after any leaves one PIN working. */
export type PinChangeStep = 'new slot written' | 'new PIN stored' | 'old slot removed' | 'done';

/**
 * Changes the PIN that opens the vault's key slot from `oldPin` (already checked) to `newPin`.
 * `storeNewPin` writes the lock's own record of it. The new slot is written beside the old one
 * first, then the PIN is stored, then the new slot takes the old one's place: a stop at any
 * point leaves the stored PIN able to open one of the two, and its first use settles which.
 * No picture file is touched: the vault key stays the same.
 */
export async function changeVaultPin(
  oldPin: string,
  newPin: string,
  storeNewPin: () => Promise<void>,
  passed: (step: PinChangeStep) => Promise<void> = async () => {},
): Promise<void> {
  await whenVaultKeySettled();
  // An earlier change left unsettled is settled for the PIN stored now, as an opening would.
  await settlePinChange(oldPin);
  const names = await listFiles(dataDirectory());
  // A vault whose key was never made has only the lock's PIN to change.
  if (!names.includes(fileName(keySlotPath))) {
    await storeNewPin();
    await passed('done');
    return;
  }
  const secret = await readDeviceSecret();
  if (secret === null) throw new KeySlotUnusable("this device's secret is gone");
  const slot = await rekeyKeySlot(secret, oldPin, newPin, await readBytes(keySlotPath));
  const temporary = nextKeySlotPath + '.part';
  await writeBytes(temporary, slot);
  await moveFile(temporary, nextKeySlotPath);
  await passed('new slot written');
  try {
    await storeNewPin();
  } catch (error) {
    // The old PIN is still the stored one: its slot stays, the new one goes.
    await deleteFile(nextKeySlotPath).catch(ignore);
    throw error;
  }
  await passed('new PIN stored');
  await deleteFile(keySlotPath);
  await passed('old slot removed');
  await moveFile(nextKeySlotPath, keySlotPath);
  log('pin changed');
  await passed('done');
}
