/*
 * Draws a round button at a fixed offset from its parent's right and bottom edges, with one glyph
 * centred in it.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Ionicons } from '@/platform/icons';

import type { FloatingButtonProps } from './index';

export function FloatingButton({
  glyph,
  accessibilityLabel,
  onPress,
  size = 60,
  right = 20,
  bottom = 20,
  color = '#2f6fde',
  glyphColor = 'white',
  style,
  testID,
}: FloatingButtonProps) {
  // Later styles win, so the caller's `style` can override the placement, the colour and even the
  // pressed opacity. Radius and glyph follow `size`: 60 gives a radius of 30 and a glyph of 27.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          right,
          bottom,
          backgroundColor: color,
        },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Ionicons name={glyph} size={Math.round(size * 0.45)} color={glyphColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    // A shadow lifts it off the grid: elevation on Android, boxShadow on iOS and web.
    elevation: 6,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.35)',
  },
  pressed: { opacity: 0.7 },
});
