import { showAlert } from '@/platform/alert';
import { type Asset, deleteAssets } from '@/store';
import { picturesDeleted } from '@/vault/vaultCovers';

interface Choices {
  count: number;
  /** Only a stored album can let its pictures go without deleting them. */
  canRemove: boolean;
  onRemove: () => void;
  onDeleteFiles: () => void;
}

/** The same words for every collection; a tap beside the dialog does what "Cancel" does. */
export function confirmDelete({ count, canRemove, onRemove, onDeleteFiles }: Choices): void {
  showAlert(
    'Confirm to Remove',
    'This will remove ' + count + ' selected files from this album',
    [
      ...(canRemove ? [{ text: 'Remove', onPress: onRemove }] : []),
      { text: 'Delete Files', style: 'destructive' as const, onPress: onDeleteFiles },
      { text: 'Cancel', style: 'cancel' as const },
    ],
    { cancelable: true },
  );
}

/**
 * Deletes the assets with their links, then starts removing their files without waiting. A
 * failed deletion touches no file, so no picture loses its file while its row stays.
 */
export async function deleteFiles(ids: readonly number[], shown: readonly Asset[]): Promise<void> {
  await deleteAssets(ids);
  const chosen = new Set(ids);
  const deleted = shown.filter((asset) => chosen.has(asset.id));
  picturesDeleted(deleted);
  for (const asset of deleted) void asset.removeDownloadedFile();
}
