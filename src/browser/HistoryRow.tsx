/*
 * Draws one history entry as a pressable row, its title and address laid out by `PageLines`, and
 * hands the same entry back through `onOpen` when it is tapped.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { HistoryEntry } from '@/store';

import { PageLines } from './PageLines';

interface Props {
  entry: HistoryEntry;
  onOpen: (entry: HistoryEntry) => void;
}

/** A visit of the panel's History tab; the whole row opens it. */
export function HistoryRow({ entry, onOpen }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(entry)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <PageLines url={entry.url} title={entry.title} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: '#eee' },
});
