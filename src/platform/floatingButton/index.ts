import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Ionicons } from '@/platform/icons';

type FloatingButtonGlyph = ComponentProps<typeof Ionicons>['name'];

export interface FloatingButtonProps {
  /** An Ionicons glyph name, drawn in the middle of the circle. */
  glyph: FloatingButtonGlyph;
  /** What screen readers and tests call the button. */
  accessibilityLabel: string;
  onPress: () => void;
  /** Diameter in points; 60 unless given. */
  size?: number;
  /** Distance from the right edge of the parent, in points; 20 unless given. */
  right?: number;
  /** Distance from the bottom edge of the parent, in points; 20 unless given. */
  bottom?: number;
  /** Fill of the circle. */
  color?: string;
  /** Colour of the glyph. */
  glyphColor?: string;
  /** Extra style of the circle, such as a different placement. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A circular button floating above its parent's content, placed from the parent's right
 * and bottom edges; the parent must be the positioned area it floats over.
 */
export { FloatingButton } from './FloatingButton';
