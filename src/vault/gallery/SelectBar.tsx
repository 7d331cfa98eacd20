import { StyleSheet, Text, View } from 'react-native';

import { GlyphButton, type GlyphName } from '../../ui/GlyphButton';
import { galleryColors, SELECT_BAR_HEIGHT } from './galleryLook';

interface Props {
  count: number;
  onClose: () => void;
  onAdd: () => void;
  onTags: () => void;
  onDelete: () => void;
}

/** Close, the number selected, and the three actions, which are grey and inert while none is. */
export function SelectBar({ count, onClose, onAdd, onTags, onDelete }: Props) {
  const active = count > 0;
  return (
    <View style={styles.bar} testID="select-bar">
      <BarButton label="Close" glyph="close" active onPress={onClose} />
      <Text style={styles.count} testID="selected-count">
        {count}
      </Text>
      <BarButton label="Add" glyph="add" active={active} onPress={onAdd} />
      <BarButton label="Tags" glyph="pricetags-outline" active={active} onPress={onTags} />
      <BarButton label="Delete" glyph="trash-outline" active={active} onPress={onDelete} />
    </View>
  );
}

interface BarButtonProps {
  label: string;
  glyph: GlyphName;
  active: boolean;
  onPress: () => void;
}

function BarButton({ active, ...button }: BarButtonProps) {
  return (
    <GlyphButton
      {...button}
      disabled={!active}
      color={active ? galleryColors.light : galleryColors.grey}
      hitSlop={8}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    height: SELECT_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: galleryColors.bar,
  },
  button: { padding: 6, borderRadius: 4 },
  count: { color: galleryColors.light, fontSize: 18, minWidth: 28, textAlign: 'center' },
});
