import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BAR_COLOR, BAR_HEIGHT, BAR_ICON_COLOR } from './barLook';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Props {
  onBack: () => void;
  onForward: () => void;
  onBookmarks: () => void;
  onVault: () => void;
}

function BarButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={28} color={BAR_ICON_COLOR} />
    </Pressable>
  );
}

/** Back, forward, bookmarks and the vault, spread evenly across the foot of the browser. */
export function BottomBar({ onBack, onForward, onBookmarks, onVault }: Props) {
  return (
    <View style={styles.bar}>
      <BarButton label="Back" icon="chevron-back" onPress={onBack} />
      <BarButton label="Forward" icon="chevron-forward" onPress={onForward} />
      <BarButton label="Bookmarks" icon="star" onPress={onBookmarks} />
      <BarButton label="Vault" icon="images" onPress={onVault} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    justifyContent: 'space-evenly',
    backgroundColor: BAR_COLOR,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
