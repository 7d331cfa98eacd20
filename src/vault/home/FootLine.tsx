import { Pressable, StyleSheet, Text } from 'react-native';

import { vaultColors } from '@/vault/vaultLook';

interface Props {
  testID: string;
  text: string;
  /** A line that reports something finished is a button: a tap puts it away. */
  finished: boolean;
  onDismiss: () => void;
}

/** A line at the foot of the vault home, read out by screen readers as it changes. */
export function FootLine({ testID, text, finished, onDismiss }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityRole={finished ? 'button' : 'text'}
      accessibilityLabel={text}
      disabled={!finished}
      onPress={onDismiss}
      style={styles.bar}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: vaultColors.sectionHeader,
    borderWidth: 1,
    borderColor: '#555555',
  },
  text: { color: vaultColors.text, fontSize: 15, textAlign: 'center', lineHeight: 21 },
});
