import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlyphButton, type GlyphName } from '@/ui/GlyphButton';

import { galleryColors, SELECT_BAR_HEIGHT } from './galleryLook';

interface Props {
  count: number;
  /** Every picture of the grid is marked: the bar offers to unmark them all. */
  allSelected: boolean;
  /** Whether the whole list is in, so that selecting all marks every picture. */
  canSelectAll: boolean;
  onSelectAll: () => void;
  onClose: () => void;
  onAdd: () => void;
  onTags: () => void;
  onDelete: () => void;
}

/**
 * Close, the number selected, marking all or none, and the three actions, which are grey and
 * inert while none is.
 */
export function SelectBar(props: Props) {
  const { count, allSelected, canSelectAll, onSelectAll, onClose, onAdd, onTags, onDelete } = props;
  const active = count > 0;
  const all = allSelected && count > 0 ? 'Deselect All' : 'Select All';
  return (
    <View style={styles.bar} testID="select-bar">
      <BarButton label="Close" glyph="close" active onPress={onClose} />
      <Text style={styles.count} numberOfLines={1} testID="selected-count">
        {selectedText(count)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={all}
        disabled={!canSelectAll}
        hitSlop={8}
        onPress={onSelectAll}
        style={styles.button}
      >
        <Text style={[styles.all, !canSelectAll && styles.inert]}>{all}</Text>
      </Pressable>
      <BarButton label="Add" glyph="add" active={active} onPress={onAdd} />
      <BarButton label="Tags" glyph="pricetags-outline" active={active} onPress={onTags} />
      <BarButton label="Delete" glyph="trash-outline" active={active} onPress={onDelete} />
    </View>
  );
}

// Grouped as in the rest of the app's English texts: "10,000 selected".
const grouped = new Intl.NumberFormat('en-US');

function selectedText(count: number): string {
  return grouped.format(count) + ' selected';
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
  count: {
    color: galleryColors.light,
    fontSize: 15,
    minWidth: 28,
    flexShrink: 0,
    textAlign: 'center',
  },
  all: { color: galleryColors.light, fontSize: 15 },
  inert: { color: galleryColors.grey },
});
