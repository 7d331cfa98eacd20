import { StyleSheet } from 'react-native';

import { showAlert } from '@/platform/alert';
import { ModalSheet } from '@/platform/modal';
import { deleteAlbum, deleteTag } from '@/store';
import { SheetButton } from '@/ui/SheetButton';
import type { AlbumRow, TagRow } from '@/vault/collectionRecords';
import { tagsChanged } from '@/vault/vaultCovers';

/** A stored album or tag that a long press picked, with the section it came from. */
export type RemovableItem = { kind: 'albums'; record: AlbumRow } | { kind: 'tags'; record: TagRow };

interface Props {
  item: RemovableItem | null;
  onClose: () => void;
  /** After the removal has completed; a failed one leaves the sheet open. */
  onRemoved: () => void;
}

function removalMessage(item: RemovableItem): string {
  return item.kind === 'albums'
    ? 'This will remove album "' + item.record.name + '" (but not its files or tags)'
    : 'This will remove tag "' + item.record.name + '" (but not tagged files)';
}

/** A removed tag's pictures leave the albums that gathered them through it. */
function removeTag(tagId: number): Promise<void> {
  tagsChanged([tagId]);
  return deleteTag(tagId);
}

/** The sheet a long press opens over the vault home, still visible behind it. */
export function RemoveSheet({ item, onClose, onRemoved }: Props) {
  const confirm = (chosen: RemovableItem) =>
    showAlert(
      'Confirm to Remove',
      removalMessage(chosen),
      [
        {
          text: 'OK',
          onPress: () => {
            const removal =
              chosen.kind === 'albums'
                ? deleteAlbum(chosen.record.id)
                : removeTag(chosen.record.id);
            removal.then(onRemoved, () => undefined);
          },
        },
        // Only the alert closes: the sheet waits for its backdrop or another try.
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: true },
    );
  return (
    <ModalSheet
      visible={item !== null}
      position="bottom"
      backdropOpacity={0}
      onBackdropPress={onClose}
      onBackKey={onClose}
      onCoveredByLock={onClose}
      contentStyle={styles.sheet}
      testID="remove-sheet"
    >
      {item ? (
        <SheetButton title="Remove..." look={entryLook} onPress={() => confirm(item)} />
      ) : null}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: 'floralwhite',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingVertical: 12,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 12,
  },
});

const entryLook = StyleSheet.create({
  plate: { paddingVertical: 12, paddingHorizontal: 24 },
  pressed: { backgroundColor: '#e8e2d6' },
  label: { fontSize: 32, color: '#222' },
});
