import { Pressable, StyleSheet, Text } from 'react-native';

import { dismissSealingState, useSealingState } from '../../store';
import { securedText, securingText } from './sealingTexts';
import { vaultColors } from '../vaultLook';

/** The encryption of an older version's pictures under way, or just finished; else nothing. */
export function SealingStatus() {
  const state = useSealingState();
  if (state === null) return null;
  const text =
    state.kind === 'sealing' ? securingText(state.done, state.total) : securedText(state.count);
  return (
    <Pressable
      testID="sealing-status"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityRole={state.kind === 'sealed' ? 'button' : 'text'}
      accessibilityLabel={text}
      disabled={state.kind === 'sealing'}
      onPress={dismissSealingState}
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
  text: { color: vaultColors.text, fontSize: 15, textAlign: 'center', lineHeight: 21 },
});
