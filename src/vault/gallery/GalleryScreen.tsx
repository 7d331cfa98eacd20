import type { StackScreenProps } from '@react-navigation/stack';
import { Component, type ComponentRef, createRef } from 'react';
import {
  Dimensions,
  FlatList,
  type GestureResponderEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { ignore } from '@/lib/ignore';
import { EdgeSwipeView } from '@/platform/edgeSwipe';
import { FloatingButton } from '@/platform/floatingButton';
import { vibrate, vibrationClickLength } from '@/platform/vibration';
import { type Asset, deleteAssetsFromAlbum } from '@/store';
import { onReturnToFocus } from '@/ui/onReturnToFocus';
import { AlbumSettingDialog } from '@/vault/dialogs/AlbumSettingDialog';
import { ApplyCollectionsDialog } from '@/vault/dialogs/ApplyCollectionsDialog';
import { TagSettingDialog } from '@/vault/dialogs/TagSettingDialog';
import { albumsChanged } from '@/vault/vaultCovers';

import { draggedSelection, type GridPlace, tileAt } from './dragSelect';
import { confirmDelete, deleteFiles } from './galleryDelete';
import { type FirstScreen, loadCollection } from './galleryLoad';
import { GALLERY_TILE_HEIGHT, galleryColors, galleryGrid, type GalleryGrid } from './galleryLook';
import { type HeldCollection, storedAlbumOf, storedTagOf } from './gallerySql';
import { GalleryTile } from './GalleryTile';
import { SelectBar } from './SelectBar';

type Props = StackScreenProps<ContentParamList, 'Gallery'>;

interface State {
  /** Handed to the viewer as it is, which takes deleted pictures out of it in place. */
  assets: Asset[];
  /**
   * Whether a load has completed, so an empty grid means an empty collection and `assets` is
   * the whole list rather than its first screen.
   */
  loaded: boolean;
  mode: 'view' | 'select';
  selectedIds: ReadonlySet<number>;
  showAddModal: boolean;
  showTagsModal: boolean;
  showAlbumModal: boolean;
  showTagSettingModal: boolean;
  /** The finger of the long press that began select mode is still down, marking as it moves. */
  dragging: boolean;
}

/** A drag that marks tiles: where it began, what it has reached, and where the grid stands. */
interface Drag {
  anchor: number;
  reached: number;
  place: GridPlace | null;
}

/** The pictures of one album or tag: viewed one by one, or selected to file or delete. */
export class GalleryScreen extends Component<Props, State> {
  state: State = {
    assets: [],
    loaded: false,
    mode: 'view',
    selectedIds: new Set(),
    showAddModal: false,
    showTagsModal: false,
    showAlbumModal: false,
    showTagSettingModal: false,
    dragging: false,
  };

  // The collection as last read; the header keeps the title it was opened with.
  private held: HeldCollection;
  // The window is measured once, when the screen is made.
  private readonly grid: GalleryGrid = galleryGrid(Dimensions.get('window').width);
  private readonly rowsOnScreen = Math.ceil(Dimensions.get('window').height / GALLERY_TILE_HEIGHT);
  private readonly addDialog = createRef<ApplyCollectionsDialog>();
  private readonly tagsDialog = createRef<ApplyCollectionsDialog>();
  // A tap that would open the viewer before the whole list is in, kept until it is.
  private openWhenWhole: (() => void) | null = null;
  private stopFocusListener = () => {};
  private live = true;
  // Steer the drag only; never drawn.
  private readonly gridBox = createRef<ComponentRef<typeof View>>();
  private scrolled = 0;
  private drag: Drag | null = null;

  constructor(props: Props) {
    super(props);
    const { album, tag, sql } = props.route.params;
    this.held = { album, tag, query: sql };
  }

  componentDidMount() {
    // Only the first load draws its first screen early: a reload keeps the whole list it had
    // (and where it was scrolled to) until the new one is in.
    this.load({ count: this.grid.columns * this.rowsOnScreen, show: this._showFirstScreen });
    // Coming back from the viewer is no reload: the list it changed in place is drawn again.
    this.stopFocusListener = onReturnToFocus(this.props.navigation, () => this.forceUpdate());
  }

  componentWillUnmount() {
    this.live = false;
    this.stopFocusListener();
  }

  /**
   * A failed load leaves the grid as it was. Ids whose pictures have left the grid are
   * unmarked, so the count and the next action cover only what can still be seen.
   */
  _loadData = (): void => this.load();

  private load(firstScreen?: FirstScreen): void {
    loadCollection(this.held, firstScreen).then(({ held, assets }) => {
      if (!this.live) return;
      this.held = held;
      this.setState(
        ({ selectedIds }) => ({
          assets,
          loaded: true,
          selectedIds: stillShown(selectedIds, assets),
        }),
        () => {
          const open = this.openWhenWhole;
          this.openWhenWhole = null;
          open?.();
        },
      );
    }, ignore);
  }

  _showFirstScreen = (assets: Asset[]): void => {
    if (this.live && !this.state.loaded) this.setState({ assets });
  };

  _pressTile = (asset: Asset, index: number): void => {
    if (this.state.mode === 'view') {
      // The viewer is handed the whole list, whose first rows are the ones drawn.
      const open = () =>
        this.props.navigation.navigate('Viewer', {
          assets: this.state.assets,
          assetIndex: index,
          parent: this,
        });
      if (this.state.loaded) open();
      else this.openWhenWhole = open;
      return;
    }
    const selectedIds = new Set(this.state.selectedIds);
    if (selectedIds.has(asset.id)) selectedIds.delete(asset.id);
    else selectedIds.add(asset.id);
    vibrate(vibrationClickLength);
    this.setState({ selectedIds });
  };

  _holdTile = (_asset: Asset, index: number): void => {
    if (this.state.mode !== 'view') return;
    vibrate(vibrationClickLength);
    // The same finger may go on to mark every tile it passes, as a phone's gallery lets it.
    const drag: Drag = { anchor: index, reached: -1, place: null };
    this.drag = drag;
    const scrolled = this.scrolled;
    this.gridBox.current?.measureInWindow((left, top) => {
      drag.place = { left, top, scrolled };
    });
    this.setState({ mode: 'select', selectedIds: new Set(), dragging: true });
  };

  /** A new touch: whatever drag the last finger could have made is over. */
  _touchStarts = (): boolean => {
    if (this.drag !== null) this._endDrag();
    return false;
  };

  _takesDrag = (): boolean => this.drag !== null;

  _dragMoves = (event: GestureResponderEvent): void => {
    const drag = this.drag;
    if (drag === null || drag.place === null) return;
    const { pageX, pageY } = event.nativeEvent;
    const { assets } = this.state;
    const reached = tileAt(this.grid, drag.place, assets.length, pageX, pageY);
    if (reached === null || reached === drag.reached) return;
    drag.reached = reached;
    const ids = assets.map((asset) => asset.id);
    vibrate(vibrationClickLength);
    this.setState({ selectedIds: draggedSelection(new Set(), ids, drag.anchor, reached) });
  };

  _endDrag = (): void => {
    this.drag = null;
    if (this.state.dragging) this.setState({ dragging: false });
  };

  _scrolls = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.scrolled = event.nativeEvent.contentOffset.y;
  };

  /** Marks every picture of the grid, or none once all are marked. */
  _selectAll = (): void => {
    if (!this.state.loaded) return;
    vibrate(vibrationClickLength);
    this.setState(({ assets, selectedIds }) => ({
      selectedIds: allMarked(selectedIds, assets)
        ? new Set()
        : new Set(assets.map((asset) => asset.id)),
    }));
  };

  _closeSelection = (): void => {
    vibrate(vibrationClickLength);
    this.setState({ mode: 'view' });
    this._endDrag();
  };

  _addToAlbums = (): void => {
    if (this.state.selectedIds.size === 0) return;
    this.addDialog.current?.updateTargetAssetIds([...this.state.selectedIds]);
    this.setState({ showAddModal: true });
  };

  _applyTags = (): void => {
    if (this.state.selectedIds.size === 0) return;
    this.tagsDialog.current?.updateTargetAssetIds([...this.state.selectedIds]);
    this.setState({ showTagsModal: true });
  };

  _delete = (): void => {
    const ids = [...this.state.selectedIds];
    if (ids.length === 0) return;
    const album = storedAlbumOf(this.held);
    confirmDelete({
      count: ids.length,
      canRemove: album !== undefined,
      onRemove: () => {
        if (!album) return;
        albumsChanged([album.id]);
        deleteAssetsFromAlbum(ids, album.id).then(this._loadData, ignore);
      },
      onDeleteFiles: () => {
        deleteFiles(ids, this.state.assets).then(this._loadData, ignore);
      },
    });
  };

  _openSettings = (): void => {
    if (storedAlbumOf(this.held)) this.setState({ showAlbumModal: true });
    else if (storedTagOf(this.held)) this.setState({ showTagSettingModal: true });
  };

  // The settings dialog starts its write before it dismisses, so this reload sees it.
  _dismissAlbumSetting = (): void => {
    this._loadData();
    this.setState({ showAlbumModal: false });
  };

  _dismissTagSetting = (): void => {
    this._loadData();
    this.setState({ showTagSettingModal: false });
  };

  _goBack = (): void => this.props.navigation.goBack();

  _renderTile = ({ item, index }: ListRenderItemInfo<Asset>) => {
    const { mode, selectedIds } = this.state;
    return (
      <GalleryTile
        asset={item}
        index={index}
        total={this.state.assets.length}
        width={this.grid.tileWidth}
        mark={mode === 'view' ? 'none' : selectedIds.has(item.id) ? 'selected' : 'unselected'}
        onPress={this._pressTile}
        onLongPress={this._holdTile}
      />
    );
  };

  render() {
    const { assets, mode, selectedIds } = this.state;
    const album = storedAlbumOf(this.held);
    const tag = storedTagOf(this.held);
    const { columns } = this.grid;
    return (
      <EdgeSwipeView style={styles.screen} onSwipeBack={this._goBack} paused={this.state.dragging}>
        <View style={styles.screen} testID="screen-gallery">
          <View
            ref={this.gridBox}
            style={styles.grid}
            onStartShouldSetResponderCapture={this._touchStarts}
            onMoveShouldSetResponderCapture={this._takesDrag}
            onResponderTerminationRequest={() => false}
            onResponderMove={this._dragMoves}
            onResponderRelease={this._endDrag}
            onResponderTerminate={this._endDrag}
          >
            <FlatList
              style={styles.grid}
              scrollEnabled={!this.state.dragging}
              onScroll={this._scrolls}
              scrollEventThrottle={16}
              data={assets}
              // A fresh object at every drawing: the list object is the same one after the
              // viewer has changed it in place, and a redraw must still reach the rows.
              extraData={{ mode, selectedIds, length: assets.length }}
              numColumns={columns}
              keyExtractor={keyOf}
              renderItem={this._renderTile}
              getItemLayout={rowLayout}
              // Counted in rows, the list's own items once it has several columns.
              initialNumToRender={this.rowsOnScreen}
              maxToRenderPerBatch={this.rowsOnScreen}
              windowSize={5}
              testID="gallery-grid"
              ListEmptyComponent={this.state.loaded ? EmptyGallery : undefined}
            />
          </View>
          {mode === 'select' ? (
            <SelectBar
              count={selectedIds.size}
              allSelected={allMarked(selectedIds, assets)}
              canSelectAll={this.state.loaded && assets.length > 0}
              onSelectAll={this._selectAll}
              onClose={this._closeSelection}
              onAdd={this._addToAlbums}
              onTags={this._applyTags}
              onDelete={this._delete}
            />
          ) : album || tag ? (
            <FloatingButton
              glyph="settings-sharp"
              accessibilityLabel="Settings"
              color={galleryColors.bar}
              glyphColor={galleryColors.light}
              onPress={this._openSettings}
            />
          ) : null}
        </View>
        <ApplyCollectionsDialog
          ref={this.addDialog}
          type="album"
          isVisible={this.state.showAddModal}
          onDismissCallback={() => this.setState({ showAddModal: false })}
        />
        <ApplyCollectionsDialog
          ref={this.tagsDialog}
          type="tag"
          isVisible={this.state.showTagsModal}
          onDismissCallback={() => this.setState({ showTagsModal: false })}
        />
        {album ? (
          <AlbumSettingDialog
            isVisible={this.state.showAlbumModal}
            targetAlbumId={album.id}
            onDismissCallback={this._dismissAlbumSetting}
          />
        ) : null}
        {tag ? (
          <TagSettingDialog
            isVisible={this.state.showTagSettingModal}
            targetTagId={tag.id}
            onDismissCallback={this._dismissTagSetting}
          />
        ) : null}
      </EdgeSwipeView>
    );
  }
}

/** One line where the grid would be; the settings button stays over it for a stored one. */
function EmptyGallery() {
  return (
    <Text style={styles.empty} testID="gallery-empty">
      {EMPTY_GALLERY_TEXT}
    </Text>
  );
}

export const EMPTY_GALLERY_TEXT = 'No pictures in this collection yet';

/** The marked ids whose pictures the grid still holds; no pass over the list with none marked. */
function stillShown(
  selectedIds: ReadonlySet<number>,
  assets: readonly Asset[],
): ReadonlySet<number> {
  if (selectedIds.size === 0) return selectedIds;
  const shown = new Set(assets.map((asset) => asset.id));
  return new Set([...selectedIds].filter((id) => shown.has(id)));
}

/** Marked ids are always shown ones, so a full count means every picture is marked. */
function allMarked(selectedIds: ReadonlySet<number>, assets: readonly Asset[]): boolean {
  return assets.length > 0 && selectedIds.size >= assets.length;
}

const keyOf = (asset: Asset) => String(asset.id);

// With several columns the list lays out rows, so an index here is a row's.
const rowLayout = (_data: ArrayLike<Asset> | null | undefined, index: number) => ({
  length: GALLERY_TILE_HEIGHT,
  offset: GALLERY_TILE_HEIGHT * index,
  index,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: galleryColors.screen },
  grid: { flex: 1 },
  empty: {
    color: galleryColors.grey,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 48,
    paddingHorizontal: 24,
  },
});
