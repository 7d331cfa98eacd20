import { Component, createRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialCommunityIcons } from '@/platform/icons';
import { addAssetsToAlbums, applyAssetsWithTags, insertAlbum, insertTag } from '@/store';
import { albumsChanged, tagsChanged } from '@/vault/vaultCovers';

import { CollectionDialogFrame, dialogColors, dialogStyles } from './CollectionDialogFrame';
import { CollectionPicker } from './CollectionPicker';

export interface ApplyCollectionsDialogProps {
  type: 'album' | 'tag';
  isVisible: boolean;
  /** Called after "OK" and "Cancel"; the owner hides the dialog here. */
  onDismissCallback?: () => void;
}

const NEW_ROW_TEXT = 'new';

/**
 * Files pictures into albums or under tags, existing ones picked in the picker and new
 * ones named in rows. It only ever adds links. The owner keeps a ref and calls
 * `updateTargetAssetIds` right before it sets `isVisible`.
 */
export class ApplyCollectionsDialog extends Component<ApplyCollectionsDialogProps> {
  targetAssetIds: number[] | undefined;

  // Fields rather than React state, because clearing empties them without a redraw: the
  // content is built anew at the next showing.
  newItems: string[] = [];

  // Keys that follow the rows, so that removing one leaves its neighbours' fields as they
  // were (focus and caret included).
  private rowKeys: number[] = [];
  private nextRowKey = 0;

  picker = createRef<CollectionPicker>();

  /** Replaces the pictures to file; does not redraw. */
  updateTargetAssetIds(ids: readonly number[]): void {
    this.targetAssetIds = [...ids];
  }

  private addRow = (): void => {
    this.newItems = [...this.newItems, NEW_ROW_TEXT];
    this.rowKeys = [...this.rowKeys, this.nextRowKey++];
    this.forceUpdate();
  };

  private removeRow(index: number): void {
    this.newItems = this.newItems.filter((_, i) => i !== index);
    this.rowKeys = this.rowKeys.filter((_, i) => i !== index);
    this.forceUpdate();
  }

  private editRow(index: number, text: string): void {
    this.newItems = this.newItems.map((old, i) => (i === index ? text : old));
    this.forceUpdate();
  }

  _ok = (): void => {
    const targets = this.targetAssetIds ?? [];
    const isAlbum = this.props.type === 'album';
    const link = isAlbum ? addAssetsToAlbums : applyAssetsWithTags;
    // Each write is its own transaction and fails alone; the store logs it.
    for (const name of this.newItems) {
      const insert = isAlbum ? insertAlbum(name, []) : insertTag(name);
      insert.then((id) => link(targets, [id])).catch(() => undefined);
    }
    const picked = this.picker.current?.getIds() ?? [];
    // New collections have no cover yet; the picked ones may get a newer one.
    (isAlbum ? albumsChanged : tagsChanged)(picked);
    link(targets, picked).catch(() => undefined);
    this._cancel();
  };

  _cancel = (): void => {
    this.clearAction();
    this.props.onDismissCallback?.();
  };

  clearAction(): void {
    this.picker.current?.clearSelection();
    this.newItems = [];
    this.rowKeys = [];
  }

  render() {
    const { type, isVisible } = this.props;
    const isAlbum = type === 'album';
    const targets = this.targetAssetIds ?? [];
    return (
      <CollectionDialogFrame
        visible={isVisible}
        title={isAlbum ? 'Add to Album(s)' : 'Apply Tag(s)'}
        onOk={this._ok}
        onCancel={this._cancel}
        onBackdropPress={this._cancel}
        onBackKey={this._cancel}
        fillHeight
        testID={isAlbum ? 'apply-albums-dialog' : 'apply-tags-dialog'}
      >
        <CollectionPicker
          ref={this.picker}
          type={type}
          targetAssetId={targets.length === 1 ? targets[0] : undefined}
          height="70%"
        />
        <View style={styles.separator} />
        <ScrollView style={styles.rows} keyboardShouldPersistTaps="handled">
          {this.newItems.map((text, index) => (
            <View key={this.rowKeys[index]} style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remove"
                onPress={() => this.removeRow(index)}
                hitSlop={6}
              >
                <MaterialCommunityIcons name="minus-circle" size={26} color="#e74c3c" />
              </Pressable>
              <TextInput
                accessibilityLabel="New name"
                value={text}
                onChangeText={(changed) => this.editRow(index, changed)}
                style={[dialogStyles.field, styles.rowField]}
                autoCorrect={false}
              />
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={this.addRow}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="plus-circle" size={26} color="white" />
            <Text style={styles.addLabel}>{'Add to New ' + (isAlbum ? 'Album(s)' : 'Tag(s)')}</Text>
          </Pressable>
        </ScrollView>
      </CollectionDialogFrame>
    );
  }
}

const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: dialogColors.line },
  rows: { height: '30%' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  rowField: { marginLeft: 8 },
  pressed: { opacity: 0.6 },
  addLabel: { color: dialogColors.text, fontSize: 16, marginLeft: 8 },
});
