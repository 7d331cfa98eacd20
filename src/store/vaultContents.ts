import { listFiles } from '@/platform/files';

import { whenVaultChecked } from './metaDatabase';
import { pictureDirectory } from './pictureDirectory';
import { readRows } from './rowDecoder';

const ANY_ROW =
  'SELECT EXISTS (SELECT 1 FROM assets) OR EXISTS (SELECT 1 FROM albums) OR ' +
  'EXISTS (SELECT 1 FROM tags) OR EXISTS (SELECT 1 FROM browser_history) AS held';

/**
 * Whether the vault holds anything of the person's: a row, or a picture file. Nothing is
 * written before a PIN is set, so data without a PIN means the PIN was lost. A vault that
 * cannot be read, or a question that cannot be answered, counts as holding data.
 */
export async function vaultHoldsData(): Promise<boolean> {
  try {
    if ((await listFiles(pictureDirectory)).length > 0) return true;
    if (!(await whenVaultChecked())) return true;
    const [row] = await readRows(ANY_ROW, { held: 'integer' });
    return row?.held !== 0;
  } catch {
    return true;
  }
}
