import { readDeviceSecret } from '../../platform/deviceSecret';
import { dataDirectory, listFiles, readBytes } from '../../platform/files';
import type { SqlConnection } from '../../platform/sqlite';
import { KeySlotUnusable, parseKeySlot } from './keySlot';
import { keySlotPath } from './sealedPaths';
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
  const name = keySlotPath.slice(keySlotPath.lastIndexOf('/') + 1);
  if (!(await listFiles(dataDirectory())).includes(name)) {
    return mark === 0 ? null : 'sealed pictures and no key slot';
  }
  try {
    parseKeySlot(await readBytes(keySlotPath));
  } catch (error) {
    if (error instanceof KeySlotUnusable) return error.message;
    throw error;
  }
  return (await readDeviceSecret()) === null ? "the key slot's device secret is gone" : null;
}
