import { useRef, type ReactNode } from 'react';
import { type GestureResponderEvent, Pressable } from 'react-native';

import { tileStyles } from '@/vault/vaultLook';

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
  const held = useRef(false);
  // A browser turns a lifted finger into a click on whatever lies under it by then: after a
  // long press that is the backdrop of the sheet it has just opened, which would close again.
  const release = (event: GestureResponderEvent) => {
    if (held.current) event.preventDefault();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      onPressIn={() => {
        held.current = false;
      }}
      onLongPress={() => {
        held.current = true;
        (onLongPress ?? holdDoesNothing)();
      }}
      onPressOut={release}
      style={({ pressed }) => [tileStyles.frame, { width }, pressed && tileStyles.pressed]}
    >
      {children}
    </Pressable>
  );
}
