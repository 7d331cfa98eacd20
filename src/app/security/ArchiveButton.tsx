/*
 * Draws one pressable whose `label` is both the visible text and the accessible name.
 */
import { Pressable, Text } from 'react-native';

import { archiveStyles as styles } from './archiveLook';

/** A full-width button of the export and restore screens, labelled by its text. */
export function ArchiveButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // `disabled` is passed twice: the prop stops presses, the accessibility state tells screen
  // readers. Later styles override earlier ones.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.buttonDisabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}
