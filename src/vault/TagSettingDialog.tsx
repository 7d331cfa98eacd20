import { Component } from 'react';
import { Text, TextInput, View } from 'react-native';

import { getRows, insertTag, updateTag } from '../store';
import { sqlId } from '../store/sqlId';
import { CollectionDialogFrame, dialogStyles } from './CollectionDialogFrame';

export interface TagSettingDialogProps {
  isVisible: boolean;
  /** The tag to edit; without it the dialog creates a new tag. */
  targetTagId?: number;
  /** Called when the dialog is done; the owner hides it here. */
  onDismissCallback?: () => void;
}

/** Creates a tag or renames one. */
export class TagSettingDialog extends Component<TagSettingDialogProps> {
  // A field rather than React state, because dismissing empties it without a redraw: the
  // content is built anew at the next showing.
  tagName = '';

  // Whether this showing has started its load.
  wasVisible = false;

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
    const { targetTagId } = this.props;
    if (targetTagId === undefined) return;
    const showing = this.showing;
    getRows('SELECT name FROM tags WHERE id = ' + sqlId(targetTagId)).then(
      (rows) => {
        if (showing !== this.showing || rows.length === 0) return;
        this.setTagName(String(rows[0].name ?? ''));
      },
      () => undefined,
    );
  }

  setTagName(tagName: string): void {
    this.tagName = tagName;
    this.forceUpdate();
  }

  _ok = (): void => {
    const { tagName } = this;
    if (tagName === '') return;
    const { targetTagId } = this.props;
    const write = targetTagId !== undefined ? updateTag(targetTagId, tagName) : insertTag(tagName);
    // The store logs a failure; the owner's reload simply shows no change.
    write.catch(() => undefined);
    this.dismiss();
  };

  dismiss = (): void => {
    this.tagName = '';
    this.showing++;
    this.props.onDismissCallback?.();
    this.wasVisible = false;
  };

  render() {
    const { isVisible, targetTagId } = this.props;
    return (
      <CollectionDialogFrame
        visible={isVisible}
        title={targetTagId !== undefined ? 'Tag Setting' : 'New Tag'}
        onOk={this._ok}
        onCancel={this.dismiss}
        onBackdropPress={this.dismiss}
        testID="tag-setting-dialog"
      >
        <View style={[dialogStyles.fieldRow, { paddingBottom: 12 }]}>
          <Text style={dialogStyles.label}>Tag Name</Text>
          <TextInput
            accessibilityLabel="Tag Name"
            value={this.tagName}
            onChangeText={(text) => this.setTagName(text)}
            style={dialogStyles.field}
            autoCorrect={false}
          />
        </View>
      </CollectionDialogFrame>
    );
  }
}
