import { StyleSheet, View } from 'react-native';

import { GlyphButton, type GlyphName } from '@/ui/GlyphButton';

interface Props {
  windowWidth: number;
  onAdd: () => void;
  onTags: () => void;
  onDelete: () => void;
}

const GLYPH_COLOR = 'floralwhite';

/** The bar floating over the shown picture in edit mode: add, tags and delete, always active. */
export function ViewerEditBar({ windowWidth, onAdd, onTags, onDelete }: Props) {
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

function BarButton(props: { label: string; glyph: GlyphName; onPress: () => void }) {
  return <GlyphButton {...props} color={GLYPH_COLOR} hitSlop={8} style={styles.button} />;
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
});
