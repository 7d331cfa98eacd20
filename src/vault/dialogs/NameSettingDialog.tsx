import { Component, type ReactNode } from 'react';
import { type StyleProp, Text, TextInput, View, type ViewStyle } from 'react-native';

import { type CollectionKind, loadCollectionName } from '@/store';

import { CollectionDialogFrame, dialogStyles } from './CollectionDialogFrame';

export interface NameSettingDialogProps {
  isVisible: boolean;
  /** Called when the dialog is done; the owner hides it here. */
  onDismissCallback?: () => void;
}

interface Look {
  title: string;
  label: string;
  testID: string;
  fillHeight?: boolean;
  fieldRowStyle?: StyleProp<ViewStyle>;
}

/**
 * What the album and tag dialogs share: a name loaded once per showing from the collection
 * being edited, and "OK" that writes it unless it is empty.
 */
export abstract class NameSettingDialog<P extends NameSettingDialogProps> extends Component<P> {
  // A field rather than React state, because dismissing empties it without a redraw: the
  // content is built anew at the next showing.
  name = '';

  // Whether this showing has started its load.
  wasVisible = false;

  // A name that arrives after its showing was dismissed belongs to no showing.
  private showing = 0;

  /** The kind of the collection being edited, and its id; no id when creating one. */
  protected abstract target(): { kind: CollectionKind; id: number | undefined };

  /** Stores the typed name, with whatever else the dialog chose. */
  protected abstract write(name: string): Promise<unknown>;

  /** Empties what the dialog holds besides the name. */
  protected clearRest(): void {}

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
    const { kind, id } = this.target();
    if (id === undefined) return;
    const showing = this.showing;
    loadCollectionName(kind, id).then(
      (name) => {
        if (showing !== this.showing || name === undefined) return;
        this.setName(name);
      },
      () => undefined,
    );
  }

  setName(name: string): void {
    this.name = name;
    this.forceUpdate();
  }

  _ok = (): void => {
    if (this.name === '') return;
    // The store logs a failure; the owner's reload simply shows no change.
    this.write(this.name).catch(() => undefined);
    this.dismiss();
  };

  dismiss = (): void => {
    this.clearRest();
    this.name = '';
    this.showing++;
    this.props.onDismissCallback?.();
    this.wasVisible = false;
  };

  protected renderDialog(look: Look, rest?: ReactNode) {
    return (
      <CollectionDialogFrame
        visible={this.props.isVisible}
        title={look.title}
        onOk={this._ok}
        onCancel={this.dismiss}
        onBackdropPress={this.dismiss}
        fillHeight={look.fillHeight}
        testID={look.testID}
      >
        <View style={[dialogStyles.fieldRow, look.fieldRowStyle]}>
          <Text style={dialogStyles.label}>{look.label}</Text>
          <TextInput
            accessibilityLabel={look.label}
            value={this.name}
            onChangeText={(text) => this.setName(text)}
            style={dialogStyles.field}
            autoCorrect={false}
          />
        </View>
        {rest}
      </CollectionDialogFrame>
    );
  }
}
