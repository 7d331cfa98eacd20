/*
 * Supplies the tag's share of the name dialog: which record to load and how to store the result.
 * The base class loads the name once per showing, calls `write` on OK, and dismisses without
 * waiting for it.
 */
import { StyleSheet } from 'react-native';

import { insertTag, updateTag } from '@/store';

import { NameSettingDialog, type NameSettingDialogProps } from './NameSettingDialog';

export interface TagSettingDialogProps extends NameSettingDialogProps {
  /** The tag to edit; without it the dialog creates a new tag. */
  targetTagId?: number;
}

/** Creates a tag or renames one. */
export class TagSettingDialog extends NameSettingDialog<TagSettingDialogProps> {
  protected target() {
    return { kind: 'tag' as const, id: this.props.targetTagId };
  }

  protected write(name: string) {
    const { targetTagId } = this.props;
    // Compared with undefined, so even an id of 0 would rename.
    return targetTagId !== undefined ? updateTag(targetTagId, name) : insertTag(name);
  }

  render() {
    return this.renderDialog({
      title: this.props.targetTagId !== undefined ? 'Tag Setting' : 'New Tag',
      label: 'Tag Name',
      testID: 'tag-setting-dialog',
      fieldRowStyle: styles.lastRow,
    });
  }
}

const styles = StyleSheet.create({
  lastRow: { paddingBottom: 12 },
});
