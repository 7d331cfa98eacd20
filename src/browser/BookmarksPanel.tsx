import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ignore } from '@/lib/ignore';
import { showAlert } from '@/platform/alert';
import { ModalSheet } from '@/platform/modal';
import { deleteAssets, type HistoryEntry } from '@/store';
import { SheetButton } from '@/ui/SheetButton';

import type { Bookmark } from './bookmarkList';
import { BookmarkRow } from './BookmarkRow';
import { HistoryRow } from './HistoryRow';

export interface BookmarksPanelProps {
  visible: boolean;
  /** True shows the Bookmarks tab, false the History tab. */
  bookmarksActive: boolean;
  bookmarks: readonly Bookmark[];
  /** `getHistory()` as it stands, oldest first; the panel shows a reversed copy. */
  history: readonly HistoryEntry[];
  /** A tap on a tab label. */
  onSelectTab: (bookmarksActive: boolean) => void;
  /** A tap on a bookmark or a history entry; the screen closes the panel and loads it. */
  onOpenUrl: (url: string) => void;
  /** After a removal: the screen's `_getBookmarks`, and a redraw once it completes. */
  onBookmarksChanged: () => Promise<unknown>;
  /** "Clear" in the confirmation of "Clear History". */
  onClearHistory: () => void;
  /** A tap on the backdrop or the back key. */
  onDismiss: () => void;
}

const FIRST_ROWS = 30;

// A failed removal leaves the row where it is; the database has logged why.

function confirmRemoval(bookmark: Bookmark, onRemoved: () => Promise<unknown>): void {
  showAlert(
    'Confirm to Remove',
    'This will remove the bookmark "' + (bookmark.title ?? '') + '". Continue?',
    [
      {
        text: 'OK',
        onPress: () => {
          deleteAssets([bookmark.id]).then(onRemoved).catch(ignore);
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ],
    { cancelable: true },
  );
}

function confirmClearHistory(onClear: () => void): void {
  showAlert(
    'Clear History',
    'This removes every page from the history. Bookmarks and pictures stay.',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear', style: 'destructive', onPress: onClear },
    ],
    { cancelable: true },
  );
}

function Tab({ title, active, onPress }: { title: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={styles.tab}
    >
      <Text style={[styles.tabLabel, active ? styles.activeLabel : styles.idleLabel]}>{title}</Text>
    </Pressable>
  );
}

const Separator = () => <View style={styles.separator} />;

// A component of its own, so the reversed copy is made only while the panel shows the tab,
// not at every redraw of the browser behind it.
function HistoryList({
  history,
  onOpenUrl,
  onClearHistory,
}: Pick<BookmarksPanelProps, 'history' | 'onOpenUrl' | 'onClearHistory'>) {
  return (
    <View style={styles.tabBody}>
      <FlatList
        data={[...history].reverse()}
        keyExtractor={(entry) => entry.url}
        renderItem={({ item }) => (
          <HistoryRow entry={item} onOpen={(entry) => onOpenUrl(entry.url)} />
        )}
        ItemSeparatorComponent={Separator}
        initialNumToRender={FIRST_ROWS}
        style={styles.list}
        testID="history-list"
      />
      {/* Below the list rather than at its end, so a long history does not hide it. */}
      <SheetButton
        title="Clear History"
        look={clearLook}
        onPress={() => confirmClearHistory(onClearHistory)}
      />
    </View>
  );
}

/** The bookmarks and history panel. */
export function BookmarksPanel({
  visible,
  bookmarksActive,
  bookmarks,
  history,
  onSelectTab,
  onOpenUrl,
  onBookmarksChanged,
  onClearHistory,
  onDismiss,
}: BookmarksPanelProps) {
  return (
    <ModalSheet
      visible={visible}
      position="center"
      backdropOpacity={0.8}
      onBackdropPress={onDismiss}
      onBackKey={onDismiss}
      onCoveredByLock={onDismiss}
      contentStyle={styles.panel}
      testID="bookmarks-panel"
    >
      <View style={styles.tabs} accessibilityRole="tablist">
        <Tab title="Bookmarks" active={bookmarksActive} onPress={() => onSelectTab(true)} />
        <Tab title="History" active={!bookmarksActive} onPress={() => onSelectTab(false)} />
      </View>
      <View style={styles.rule} />
      {bookmarksActive ? (
        <FlatList
          data={bookmarks}
          // Two bookmarks of one page share an address, never an id.
          keyExtractor={(bookmark) => String(bookmark.id)}
          renderItem={({ item }) => (
            <BookmarkRow
              bookmark={item}
              onOpen={(bookmark) => onOpenUrl(bookmark.url)}
              onRemove={(bookmark) => confirmRemoval(bookmark, onBookmarksChanged)}
            />
          )}
          ItemSeparatorComponent={Separator}
          initialNumToRender={FIRST_ROWS}
          style={styles.list}
          testID="bookmarks-list"
        />
      ) : (
        <HistoryList history={history} onOpenUrl={onOpenUrl} onClearHistory={onClearHistory} />
      )}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxHeight: '80%',
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
  },
  tabs: { flexDirection: 'row', justifyContent: 'space-around' },
  tab: { paddingVertical: 6, paddingHorizontal: 12 },
  tabLabel: { fontSize: 20 },
  activeLabel: { color: '#000', fontWeight: 'bold' },
  idleLabel: { color: '#bbb' },
  rule: { height: 1, backgroundColor: '#add8e6', marginVertical: 6 },
  tabBody: { flexShrink: 1 },
  list: { flexGrow: 0 },
  separator: { height: 1, backgroundColor: '#ccc' },
});

const clearLook = StyleSheet.create({
  // The rows' own size and margin, set apart from them by a gap and a line.
  plate: {
    marginTop: 12,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: '#ccc',
  },
  pressed: { backgroundColor: '#eee' },
  label: { fontSize: 16, color: '#8b0000' },
});
