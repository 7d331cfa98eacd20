import { Pressable, StyleSheet, Text } from 'react-native';

import { importingText, skippedText } from './importTexts';
import { vaultColors } from '../vaultLook';

/** An import under way, or the files the last one left out; nothing otherwise. */
export type ImportState =
  | { kind: 'importing'; done: number; total: number }
  | { kind: 'skipped'; notKept: string[] }
  | null;

interface Props {
  state: ImportState;
  /** A tap on the notice puts it away before its time. */
  onDismiss: () => void;
}

/** A line at the foot of the vault home, read out by screen readers as it changes. */
export function ImportStatus({ state, onDismiss }: Props) {
  if (state === null) return null;
  const text =
    state.kind === 'importing'
      ? importingText(state.done, state.total)
      : skippedText(state.notKept);
  return (
    <Pressable
      testID="import-status"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityRole={state.kind === 'skipped' ? 'button' : 'text'}
      accessibilityLabel={text}
      disabled={state.kind === 'importing'}
      onPress={onDismiss}
      style={styles.bar}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: vaultColors.sectionHeader,
    borderWidth: 1,
    borderColor: '#555555',
  },
  text: { color: vaultColors.text, fontSize: 15, textAlign: 'center' },
});
