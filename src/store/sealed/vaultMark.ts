import type { Transaction } from '@/store/transactionQueue';

// SQLite's application id, in the file's header and outside the schema: what this database's
// pictures are. 0 is a database of the first builds, whose pictures are plain. A build never
// takes a mark it does not know for its own.
const VELMARIN = 0x564c4d00; // "VLM\0"
/** Pictures are sealed with format 1; plain ones left from before are being sealed. */
const SEALED_V1 = VELMARIN | 0x01;
/** Every picture is sealed with format 1: a plain file is none of ours. */
export const ALL_SEALED_V1 = VELMARIN | 0x02;
const KNOWN = new Set([0, SEALED_V1, ALL_SEALED_V1]);

const READ_VAULT_MARK = 'PRAGMA application_id';

export async function readVaultMark(connection: Pick<Transaction, 'run'>): Promise<number> {
  const { rows } = await connection.run(READ_VAULT_MARK);
  return Number(rows[0]?.application_id ?? 0);
}

/** Why this build must not open a database with this mark, or null when it may. */
export function markDamage(mark: number): string | null {
  if (KNOWN.has(mark)) return null;
  return (mark & 0xffffff00) === VELMARIN
    ? 'the vault was written by a newer version of the app'
    : `an unknown application id ${mark}`;
}

export const SET_SEALED_V1 = `PRAGMA application_id = ${SEALED_V1}`;
export const SET_ALL_SEALED_V1 = `PRAGMA application_id = ${ALL_SEALED_V1}`;
