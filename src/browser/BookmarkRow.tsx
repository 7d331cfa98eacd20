/*
 * Draws one bookmark as two touch targets side by side and hands the whole bookmark to the
 * callback of the one pressed. The row holds no state and asks nothing itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/platform/icons';

import type { Bookmark } from './bookmarkList';
import { PageLines } from './PageLines';

interface Props {
  bookmark: Bookmark;
  onOpen: (bookmark: Bookmark) => void;
  onRemove: (bookmark: Bookmark) => void;
}

/** A bookmark of the panel: its lines open it, the button beside them removes it. */
export function BookmarkRow({ bookmark, onOpen, onRemove }: Props) {
  // The two Pressables are siblings, not nested, so pressing Remove does not open the page as
  // well.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(bookmark)}
        style={({ pressed }) => [styles.lines, pressed && styles.pressed]}
      >
        <PageLines url={bookmark.url} title={bookmark.title} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove"
        hitSlop={6}
        onPress={() => onRemove(bookmark)}
      >
        <Ionicons name="remove-circle-outline" size={35} color="#8b0000" />
      </Pressable>
    </View>
  );
}

/**
 * The lines ask for 95% but may shrink: in a row 300 wide, 285 plus a button of 35 is 20 too many,
 * and the lines give way to 265.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { width: '95%', flexShrink: 1, minWidth: 0 },
  pressed: { backgroundColor: '#eee' },
});
