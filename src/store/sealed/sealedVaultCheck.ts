import { readDeviceSecret } from '@/platform/deviceSecret';
import { dataDirectory, listFiles, readBytes } from '@/platform/files';
import type { SqlConnection } from '@/platform/sqlite';

import { KeySlotUnusable, parseKeySlot } from './keySlot';
import { fileName, keySlotPath, nextKeySlotPath } from './sealedPaths';
import { markDamage, readVaultMark } from './vaultMark';

/**
 * Why the sealed vault cannot be opened by this build, known before any PIN, or null: a
 * database or key slot written by a newer version, a sealed vault whose key slot is gone,
 * or a slot whose device secret is gone. Any of them is damage: a new key would lose
 * every sealed file.
 */
export async function sealedVaultDamage(connection: SqlConnection): Promise<string | null> {
  const mark = await readVaultMark(connection);
  const foreign = markDamage(mark);
  if (foreign !== null) return foreign;
  const names = await listFiles(dataDirectory());
  // A change of PIN stopped after the old slot went leaves the new one, put in place at the PIN.
  const slot = [keySlotPath, nextKeySlotPath].find((path) => names.includes(fileName(path)));
  if (slot === undefined) {
    return mark === 0 ? null : 'sealed pictures and no key slot';
  }
  try {
    parseKeySlot(await readBytes(slot));
  } catch (error) {
    if (error instanceof KeySlotUnusable) return error.message;
    throw error;
  }
  return (await readDeviceSecret()) === null ? "the key slot's device secret is gone" : null;
}
