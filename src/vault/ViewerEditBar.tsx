/*
 * Draws a row of three icon buttons, positioned absolutely near the bottom of its parent, and
 * passes each press straight to the owner's callback. It holds no state, so showing and hiding it
 * is up to the owner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

interface Props {
  windowWidth: number;
  onAdd: () => void;
  onTags: () => void;
  onDelete: () => void;
}

const GLYPH_COLOR = 'floralwhite';

/** The bar floating over the shown picture in edit mode: add, tags and delete, always active. */
export function ViewerEditBar({ windowWidth, onAdd, onTags, onDelete }: Props) {
  // A width of 90% with a 5% left offset centres the bar: a window of 400 gives a bar of 360 with
  // 20 on either side. The width comes from the owner, so a rotation only shows once a new value
  // is passed.
  return (
    <View
      testID="viewer-edit-bar"
      style={[styles.bar, { width: windowWidth * 0.9, left: windowWidth * 0.05 }]}
    >
      <BarButton label="Add" glyph="add" onPress={onAdd} />
      <BarButton label="Tags" glyph="pricetags-outline" onPress={onTags} />
      <BarButton label="Delete" glyph="trash-outline" onPress={onDelete} />
    </View>
  );
}

function BarButton({
  label,
  glyph,
  onPress,
}: {
  /**
   * Read out by screen readers only; the button shows no text.
   */
  label: string;
  /**
   * Taken from the icon component's own props, so an unknown glyph name fails the type check.
   */
  glyph: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={glyph} size={28} color={GLYPH_COLOR} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 50,
    height: 50,
    borderRadius: 10,
    // Only the bar is translucent; its glyphs stay fully light over any picture.
    backgroundColor: 'rgba(51, 51, 51, 0.6)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  button: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
