/*
 * Extends the shared name dialog with a tag picker and stores the result as an album. The base
 * class supplies the name field and the frame; the overrides here tell it what is edited, how to
 * write it and what else to clear. The presence of targetAlbumId switches between updating and
 * inserting.
 */
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { insertAlbum, updateAlbum } from '@/store';

import { dialogColors } from './CollectionDialogFrame';
import { CollectionPicker } from './CollectionPicker';
import { NameSettingDialog, type NameSettingDialogProps } from './NameSettingDialog';

export interface AlbumSettingDialogProps extends NameSettingDialogProps {
  /** The album to edit; without it the dialog creates a new album. */
  targetAlbumId?: number;
}

/** Creates an album, or renames one and chooses the tags whose pictures it includes. */
export class AlbumSettingDialog extends NameSettingDialog<AlbumSettingDialogProps> {
  /**
   * The picker owns the selection; this class only reads and clears it through the ref.
   */
  picker = createRef<CollectionPicker>();

  protected target() {
    return { kind: 'album' as const, id: this.props.targetAlbumId };
  }

  /**
   * Ids go out in the picker's order, and an update passes the complete list, not a difference.
   * The comparison with undefined means that an id of 0 would still count as an existing album.
   */
  protected write(name: string) {
    const ids = this.picker.current?.getIds() ?? [];
    const { targetAlbumId } = this.props;
    return targetAlbumId !== undefined
      ? updateAlbum(targetAlbumId, name, ids)
      : insertAlbum(name, ids);
  }

  protected clearRest(): void {
    this.picker.current?.clearSelection();
  }

  /**
   * The title follows the same test as the write, so what the user reads matches what "OK" does.
   */
  render() {
    const { targetAlbumId } = this.props;
    return this.renderDialog(
      {
        title: targetAlbumId !== undefined ? 'Album Setting' : 'New Album',
        label: 'Album Name',
        testID: 'album-setting-dialog',
        fillHeight: true,
      },
      <>
        <Text style={styles.include}>Include Tags (Tap to Select)</Text>
        <CollectionPicker ref={this.picker} type="tag" targetAlbumId={targetAlbumId} height="50%" />
      </>,
    );
  }
}

const styles = StyleSheet.create({
  include: { color: dialogColors.text, fontSize: 14, paddingHorizontal: 16, paddingTop: 12 },
});
