import type { ReactNode } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/platform/icons';
import { ModalSheet } from '@/platform/modal';

interface Props {
  visible: boolean;
  title: string;
  onOk: () => void;
  onCancel: () => void;
  onBackdropPress: () => void;
  /** The back key while shown; without it the key does nothing here. */
  onBackKey?: () => void;
  /**
   * A box that holds a picker takes its full height, so that the picker's share ("50%",
   * "70%") has something to be a share of; a box without one fits its content.
   */
  fillHeight?: boolean;
  testID: string;
  children: ReactNode;
}

/** The frame the vault's dialogs share: title bar, content, then "OK" and "Cancel". */
export function CollectionDialogFrame({
  visible,
  title,
  onOk,
  onCancel,
  onBackdropPress,
  onBackKey,
  fillHeight = false,
  testID,
  children,
}: Props) {
  // Read once per showing; the dialog is drawn anew whenever it is shown.
  const { width, height } = Dimensions.get('window');
  const boxHeight = Math.round(height * 0.7);
  return (
    <ModalSheet
      visible={visible}
      position="center"
      backdropOpacity={0.8}
      onBackdropPress={onBackdropPress}
      onBackKey={onBackKey}
      // A lock closes the dialog as its Cancel does: what was typed or picked is dropped.
      onCoveredByLock={onCancel}
      contentStyle={[
        styles.box,
        { width: Math.min(width - 32, 480) },
        fillHeight ? { height: boxHeight } : { maxHeight: boxHeight },
      ]}
      testID={testID}
    >
      <View style={styles.titleBar}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
      <View style={fillHeight ? styles.fill : undefined}>{children}</View>
      <View style={styles.buttons}>
        <DialogButton label="OK" glyph="check-circle-outline" onPress={onOk} />
        <DialogButton label="Cancel" glyph="close-circle-outline" onPress={onCancel} />
      </View>
    </ModalSheet>
  );
}

function DialogButton({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: 'check-circle-outline' | 'close-circle-outline';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={glyph} size={20} color={dialogColors.text} />
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

export const dialogColors = {
  box: '#333333',
  titleBar: '#262626',
  text: 'floralwhite',
  field: '#4a4a4a',
  line: '#555555',
} as const;

export const dialogStyles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12 },
  label: { color: dialogColors.text, fontSize: 16, marginRight: 12, flexShrink: 0 },
  field: {
    flex: 1,
    // A web text field asks for room for some twenty characters; it must shrink instead.
    minWidth: 0,
    color: dialogColors.text,
    backgroundColor: dialogColors.field,
    fontSize: 16,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 4,
  },
});

const styles = StyleSheet.create({
  box: { backgroundColor: dialogColors.box, borderRadius: 8, overflow: 'hidden' },
  titleBar: { backgroundColor: dialogColors.titleBar, paddingVertical: 12, paddingHorizontal: 16 },
  title: { color: dialogColors.text, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  fill: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 12 },
  button: {
    width: 120,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: '#444444',
  },
  pressed: { opacity: 0.6 },
  buttonLabel: { color: dialogColors.text, fontSize: 16, marginLeft: 6 },
});
