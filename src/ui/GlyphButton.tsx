import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { Ionicons } from '@/platform/icons';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

interface Props {
  /** What screen readers and tests call the button. */
  label: string;
  glyph: GlyphName;
  color: string;
  onPress: () => void;
  /** Drawn, but inert and never dimmed by a press. */
  disabled?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}

/** An icon-only button of a bar: one glyph that fades while pressed. */
export function GlyphButton({
  label,
  glyph,
  color,
  onPress,
  disabled = false,
  hitSlop,
  style,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Pressable's own flag is what reaches the page (aria-disabled) and the phone's screen
      // reader; a state given beside it is dropped on the web.
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [style, pressed && !disabled && styles.pressed]}
    >
      <Ionicons name={glyph} size={28} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.5 },
});
