import { Pressable, StyleSheet, View } from 'react-native';

import type { HistoryEntry } from '@/store';

import { PageLines } from './PageLines';

export interface SuggestionListProps {
  entries: readonly HistoryEntry[];
  /** A tap on a row; the screen loads the address and takes the focus from the field. */
  onChoose: (entry: HistoryEntry) => void;
}

// In a browser a mouse button going down on a row would take the focus from the address field
// first, and its blur hides this list before the tap lands; keeping the focus lets the tap
// through. Phones ignore the prop.
const keepFieldFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as object;

/** The history entries offered under the address field. */
export function SuggestionList({ entries, onChoose }: SuggestionListProps) {
  return (
    <View style={styles.list} {...keepFieldFocus}>
      {entries.map((entry) => (
        <Pressable
          key={entry.url}
          accessibilityRole="button"
          onPress={() => onChoose(entry)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <PageLines url={entry.url} title={entry.title} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: '#fff' },
  row: {
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#ddd',
  },
  pressed: { backgroundColor: '#eee' },
});
