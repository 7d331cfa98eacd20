import { errorMessage } from '@/lib/errorMessage';
import {
  dataDirectory,
  deleteFile,
  listFiles,
  makeDirectory,
  readBytes,
  writeBytes,
} from '@/platform/files';
import { log } from '@/platform/log';
import type { SqlConnection } from '@/platform/sqlite';
import { inTransaction } from '@/store/transactionQueue';

import { removeRestoredRows } from './archiveRows';

/**
 * What a restore under way has added, written before its rows commit and removed once its
 * last picture is in place. Found at a start, it means the restore was cut short: all it
 * added is taken back, so no vault is ever left half restored.
 */
export interface RestoreJournal {
  assets: { id: number; ext: string }[];
  albums: number[];
  tags: number[];
  /** Links added to pictures that were here already, and albums' `tag_ids` as they were. */
  albumLinks: [number, number][];
  tagLinks: [number, number][];
  albumTagIds: [number, string][];
}

// A folder of its own, so that looking for the journal at every start is one question about
// one folder, and asks nothing of the files beside it.
const JOURNAL_DIRECTORY = dataDirectory() + '/restore';
const JOURNAL_NAME = 'journal';
const restoreJournalPath = JOURNAL_DIRECTORY + '/' + JOURNAL_NAME;

export async function writeRestoreJournal(entry: RestoreJournal): Promise<void> {
  await makeDirectory(JOURNAL_DIRECTORY);
  await writeBytes(restoreJournalPath, new TextEncoder().encode(JSON.stringify(entry)));
}

export function removeRestoreJournal(): Promise<void> {
  return deleteFile(restoreJournalPath);
}

const ids = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((id) => Number.isSafeInteger(id));
const pairs = (value: unknown): value is [number, number][] =>
  Array.isArray(value) && value.every((pair) => ids(pair) && pair.length === 2);

function decodeJournal(bytes: Uint8Array): RestoreJournal {
  const entry = JSON.parse(new TextDecoder().decode(bytes)) as Partial<RestoreJournal>;
  const assets = entry.assets;
  if (
    !Array.isArray(assets) ||
    !assets.every((asset) => Number.isSafeInteger(asset?.id) && typeof asset?.ext === 'string') ||
    !ids(entry.albums) ||
    !ids(entry.tags) ||
    !pairs(entry.albumLinks) ||
    !pairs(entry.tagLinks) ||
    !Array.isArray(entry.albumTagIds) ||
    !entry.albumTagIds.every(
      (pair) => Array.isArray(pair) && Number.isSafeInteger(pair[0]) && typeof pair[1] === 'string',
    )
  ) {
    throw new Error('the restore journal cannot be read');
  }
  return entry as RestoreJournal;
}

/**
 * At start, before any write and before the sweep: takes back a restore that a kill cut
 * short. The sweep that follows removes the pictures no row names any more. A journal that
 * cannot be read is left for whoever looks, and nothing is taken back.
 */
export async function undoUnfinishedRestore(connection: SqlConnection): Promise<void> {
  try {
    const names = await listFiles(JOURNAL_DIRECTORY, new Set([JOURNAL_NAME]));
    if (!names.includes(JOURNAL_NAME)) return;
    const entry = decodeJournal(await readBytes(restoreJournalPath));
    await inTransaction(connection, (transaction) => removeRestoredRows(transaction, entry));
    await removeRestoreJournal();
    log('unfinished restore taken back: ' + entry.assets.length + ' pictures');
  } catch (error) {
    log('unfinished restore not taken back: ' + errorMessage(error));
  }
}
