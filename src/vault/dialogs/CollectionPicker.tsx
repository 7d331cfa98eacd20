import { Component } from 'react';
import { type DimensionValue, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ignore } from '@/lib/ignore';
import { byName } from '@/lib/naturalSort';
import { MaterialCommunityIcons } from '@/platform/icons';
import { vibrate } from '@/platform/vibration';
import {
  loadCollectionIdsOf,
  loadIncludedTagsText,
  loadPickerItems,
  type PickerItem,
} from '@/store';
import { includedTagIds } from '@/vault/collectionRecords';

/** Feedback for a chip, lighter than the click given for actions. */
const PICK_VIBRATION_MS = 10;

export interface CollectionPickerProps {
  /** "album" lists albums; anything else ("tag") lists tags. */
  type: string;
  /** Preselects the albums (tags) this asset belongs to. */
  targetAssetId?: number;
  /** Preselects the album's included tags; used only without `targetAssetId`. */
  targetAlbumId?: number;
  /** Height of the scrolling area within its holder; "50%" when not given. */
  height?: DimensionValue;
}

interface CollectionPickerState {
  items: PickerItem[];
}

/**
 * Albums or tags as chips to switch on and off. It loads once, with the props it was
 * created with; its owner reads it through a ref.
 */
export class CollectionPicker extends Component<CollectionPickerProps, CollectionPickerState> {
  state: CollectionPickerState = { items: [] };

  // A Set keeps insertion order, which is the order `getIds` owes its callers: an id taken
  // out and put back goes to the end. Kept outside React state so that `clearSelection`
  // can empty it without a redraw.
  selectedIds = new Set<number>();

  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    this.loadData();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** The selected ids in the order they were added. */
  getIds(): number[] {
    return [...this.selectedIds];
  }

  /** Empties the selection without redrawing. */
  clearSelection(): void {
    this.selectedIds = new Set();
  }

  loadData(): void {
    const { type, targetAssetId, targetAlbumId } = this.props;
    const kind = type === 'album' ? 'album' : 'tag';
    loadPickerItems(kind).then((items) => {
      if (this.mounted) this.setState({ items: byName(items) });
    }, ignore);

    if (targetAssetId !== undefined) {
      loadCollectionIdsOf(kind, targetAssetId).then((ids) => this.preselect(ids), ignore);
    } else if (targetAlbumId !== undefined) {
      loadIncludedTagsText(targetAlbumId).then(
        (text) => this.preselect(includedTagIds({ tag_ids: text })),
        ignore,
      );
    }
  }

  private preselect(ids: readonly number[]): void {
    if (!this.mounted) return;
    for (const id of ids) this.selectedIds.add(id);
    this.forceUpdate();
  }

  private toggle(id: number): void {
    vibrate(PICK_VIBRATION_MS);
    if (!this.selectedIds.delete(id)) this.selectedIds.add(id);
    this.forceUpdate();
  }

  render() {
    const isAlbum = this.props.type === 'album';
    return (
      <ScrollView
        style={{ height: this.props.height ?? '50%' }}
        contentContainerStyle={styles.chips}
        testID="collection-picker"
      >
        {this.state.items.map((item) => (
          <Chip
            key={item.id}
            item={item}
            isAlbum={isAlbum}
            selected={this.selectedIds.has(item.id)}
            onToggle={() => this.toggle(item.id)}
          />
        ))}
      </ScrollView>
    );
  }
}

function Chip({
  item,
  isAlbum,
  selected,
  onToggle,
}: {
  item: PickerItem;
  isAlbum: boolean;
  selected: boolean;
  onToggle: () => void;
}) {
  const color = selected ? 'floralwhite' : 'gray';
  const glyph = isAlbum ? (selected ? 'folder-open' : 'folder') : selected ? 'tag-plus' : 'tag';
  return (
    <View style={[styles.chip, selected ? styles.selected : styles.unselected]}>
      <MaterialCommunityIcons name={glyph} size={isAlbum && selected ? 16 : 18} color={color} />
      {/* Only the name takes the tap, so a touch beside it starts a scroll and nothing else. */}
      <Text
        accessibilityRole="checkbox"
        aria-checked={selected}
        onPress={onToggle}
        style={[styles.name, { color }]}
      >
        {item.name}
      </Text>
    </View>
  );
}

// The store has logged the failure; the picker just stays as it is.

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', padding: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 4,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 14,
  },
  selected: { backgroundColor: 'steelblue' },
  unselected: { backgroundColor: 'floralwhite' },
  name: { fontSize: 18, marginLeft: 4 },
});
