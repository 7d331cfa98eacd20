import { Component, createRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { getRows, insertAlbum, updateAlbum } from '../store';
import { sqlId } from '../store/sqlId';
import { CollectionDialogFrame, dialogColors, dialogStyles } from './CollectionDialogFrame';
import { CollectionPicker } from './CollectionPicker';

export interface AlbumSettingDialogProps {
  isVisible: boolean;
  /** The album to edit; without it the dialog creates a new album. */
  targetAlbumId?: number;
  /** Called when the dialog is done; the owner hides it here. */
  onDismissCallback?: () => void;
}

/** Creates an album, or renames one and chooses the tags whose pictures it includes. */
export class AlbumSettingDialog extends Component<AlbumSettingDialogProps> {
  // Fields rather than React state, because dismissing empties them without a redraw:
  // the content is built anew at the next showing.
  albumName = '';

  // Whether this showing has started its load.
  wasVisible = false;

  picker = createRef<CollectionPicker>();

  // A name that arrives after its showing was dismissed belongs to no showing.
  private showing = 0;

  componentDidMount(): void {
    this.loadOnShow();
  }

  componentDidUpdate(): void {
    this.loadOnShow();
  }

  componentWillUnmount(): void {
    this.showing++;
  }

  private loadOnShow(): void {
    if (!this.props.isVisible || this.wasVisible) return;
    this.wasVisible = true;
    const { targetAlbumId } = this.props;
    if (targetAlbumId === undefined) return;
    const showing = this.showing;
    getRows('SELECT name FROM albums WHERE id = ' + sqlId(targetAlbumId)).then(
      (rows) => {
        if (showing !== this.showing || rows.length === 0) return;
        this.setAlbumName(String(rows[0].name ?? ''));
      },
      () => undefined,
    );
  }

  setAlbumName(albumName: string): void {
    this.albumName = albumName;
    this.forceUpdate();
  }

  _ok = (): void => {
    const { albumName } = this;
    if (albumName === '') return;
    const ids = this.picker.current?.getIds() ?? [];
    const { targetAlbumId } = this.props;
    const write =
      targetAlbumId !== undefined
        ? updateAlbum(targetAlbumId, albumName, ids)
        : insertAlbum(albumName, ids);
    // The store logs a failure; the owner's reload simply shows no change.
    write.catch(() => undefined);
    this.dismiss();
  };

  dismiss = (): void => {
    this.picker.current?.clearSelection();
    this.albumName = '';
    this.showing++;
    this.props.onDismissCallback?.();
    this.wasVisible = false;
  };

  render() {
    const { isVisible, targetAlbumId } = this.props;
    return (
      <CollectionDialogFrame
        visible={isVisible}
        title={targetAlbumId !== undefined ? 'Album Setting' : 'New Album'}
        onOk={this._ok}
        onCancel={this.dismiss}
        onBackdropPress={this.dismiss}
        fillHeight
        testID="album-setting-dialog"
      >
        <View style={dialogStyles.fieldRow}>
          <Text style={dialogStyles.label}>Album Name</Text>
          <TextInput
            accessibilityLabel="Album Name"
            value={this.albumName}
            onChangeText={(text) => this.setAlbumName(text)}
            style={dialogStyles.field}
            autoCorrect={false}
          />
        </View>
        <Text style={styles.include}>Include Tags (Tap to Select)</Text>
        <CollectionPicker ref={this.picker} type="tag" targetAlbumId={targetAlbumId} height="50%" />
      </CollectionDialogFrame>
    );
  }
}

const styles = StyleSheet.create({
  include: { color: dialogColors.text, fontSize: 14, paddingHorizontal: 16, paddingTop: 12 },
});
