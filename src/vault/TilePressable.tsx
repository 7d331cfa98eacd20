import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { tileStyles } from './vaultLook';

interface Props {
  width: number;
  /** What screen readers and tests call the tile. */
  label: string;
  testID?: string;
  onPress: () => void;
  /** Without one a held press would still open the tile when released. */
  onLongPress?: () => void;
  children: ReactNode;
}

const holdDoesNothing = () => undefined;

/** The pressable frame shared by every tile of the vault home. */
export function TilePressable({ width, label, testID, onPress, onLongPress, children }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress ?? holdDoesNothing}
      style={({ pressed }) => [tileStyles.frame, { width }, pressed && tileStyles.pressed]}
    >
      {children}
    </Pressable>
  );
}
