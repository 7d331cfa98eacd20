import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export type LockSymbolName = 'lock' | 'lock-open';

interface LockSymbolProps {
  name: LockSymbolName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A padlock drawn from plain views: the app ships no icon font, and a drawn
 * symbol scales with `size` and takes any colour on every platform.
 */
export function LockSymbol({ name, size, color, style }: LockSymbolProps) {
  const open = name === 'lock-open';
  const stroke = size / 10;
  return (
    <View
      testID={`lock-symbol-${name}`}
      // Decoration only: the title and description already say the entry is locked.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width: size, height: size }, style]}
    >
      <View
        style={{
          position: 'absolute',
          top: open ? -0.06 * size : 0.08 * size,
          left: (open ? 0.44 : 0.26) * size,
          width: 0.48 * size,
          height: 0.48 * size,
          borderWidth: stroke,
          borderBottomWidth: 0,
          borderColor: color,
          borderTopLeftRadius: 0.24 * size,
          borderTopRightRadius: 0.24 * size,
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: 0.44 * size,
          left: 0.14 * size,
          width: 0.72 * size,
          height: 0.5 * size,
          borderRadius: 0.1 * size,
          backgroundColor: color,
        }}
      />
    </View>
  );
}
