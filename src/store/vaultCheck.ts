import { errorMessage } from '@/lib/errorMessage';
import { listFiles } from '@/platform/files';
import { log } from '@/platform/log';
import type { SqlConnection } from '@/platform/sqlite';

import { pictureDirectory } from './pictureDirectory';
import { READ_VERSION } from './schema';
import { sealedVaultDamage } from './sealed/sealedVaultCheck';

/** What every operation fails with when the vault's data could not be read at start. */
export const VAULT_UNREADABLE = "The vault's data cannot be read";

/**
 * How far a start looks: `full` reads every page (SQLite's `quick_check`); `header` reads the
 * file's header and schema, which finds a file that is not a database, is cut short, or was
 * replaced, in a time that does not grow with the vault.
 */
export type CheckDepth = 'full' | 'header';

/**
 * Why the database cannot be trusted, or null when it can. A new database beside picture
 * files is one that lost its contents (a damaged file that the engine replaced), and
 * starting it again would hand out the ids of pictures still on disk.
 */
async function damageOf(connection: SqlConnection, depth: CheckDepth): Promise<string | null> {
  if (depth === 'full') {
    const { rows } = await connection.run('PRAGMA quick_check');
    const findings = rows.map((row) => String(row.quick_check));
    if (findings.join() !== 'ok') return 'quick_check: ' + findings.join('; ');
  } else {
    await connection.run('SELECT type, name, tbl_name, rootpage, sql FROM sqlite_master');
    await connection.run('PRAGMA page_count');
  }
  const version = Number((await connection.run(READ_VERSION)).rows[0]?.user_version);
  if (version !== 0) return sealedVaultDamage(connection);
  const files = await listFiles(pictureDirectory);
  return files.length === 0 ? null : `a new database beside ${files.length} picture files`;
}

/**
 * The connection, once it is known to hold the vault's data; otherwise fails with
 * `VAULT_UNREADABLE`, having written nothing. Damage is reported, never repaired by
 * guessing: a check that cannot finish counts as damage too.
 */
export async function checkVault(
  connection: SqlConnection,
  depth: CheckDepth = 'full',
): Promise<SqlConnection> {
  let damage: string | null;
  try {
    damage = await damageOf(connection, depth);
  } catch (error) {
    damage = errorMessage(error);
  }
  if (damage === null) return connection;
  log(VAULT_UNREADABLE + ': ' + damage);
  throw new Error(VAULT_UNREADABLE);
}
