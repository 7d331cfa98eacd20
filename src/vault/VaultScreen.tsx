/*
 * Shows import tiles, albums and tags as one sectioned grid, and turns taps and holds into
 * navigation, dialogs or the remove sheet. A load puts the two lists into state, then covers
 * arrive one record at a time and are written onto the record objects themselves, followed by a
 * forced redraw. The grid is refreshed by loading again, on mount, on return to focus, after a
 * removal and when a dialog is dismissed, not by patching the lists. Tiles and rows are derived
 * from state at each render and are not kept.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import { Dimensions, SectionList, StyleSheet, Text, View } from 'react-native';

import { onReturnToFocus } from '../app/onReturnToFocus';
import type { ContentParamList } from '../app/routes';
import { EdgeSwipeView } from '../app/EdgeSwipeView';
import { vibrate, vibrationClickLength } from '../platform/vibration';
import { AddTile } from './AddTile';
import { AlbumSettingDialog } from './AlbumSettingDialog';
import { placeholderColor } from './collectionPalette';
import { type AlbumRecord, type AlbumRow, isSmartAlbum, type TagRow } from './collectionRecords';
import { CollectionTile } from './CollectionTile';
import { ImportTile } from './ImportTile';
import { RemoveSheet, type RemovableItem } from './RemoveSheet';
import { smartAlbums } from './smartAlbums';
import { TagSettingDialog } from './TagSettingDialog';
import { importFromCamera, importFromLibrary } from './vaultImport';
import { loadData } from './vaultLoad';
import { gridShape, rowsOf, type GridShape } from './vaultGrid';
import { vaultColors } from './vaultLook';

type Props = StackScreenProps<ContentParamList, 'Vault'>;

interface State {
  /**
   * Holds stored albums only; the built-in ones live in their own module and are put in front of
   * these when the sections are built.
   */
  albums: AlbumRow[];
  tags: TagRow[];
  showAlbumModal: boolean;
  showTagModal: boolean;
  /** The stored album or tag whose remove sheet is open. */
  activeItem: RemovableItem | null;
}

/**
 * The kind decides both the drawing and which other fields exist. Position is the index within the
 * tile's own section and picks the placeholder colour, so it shifts when an earlier collection
 * goes away.
 */
type GridTile =
  | { key: string; kind: 'library' | 'camera' }
  | { key: string; kind: 'album'; record: AlbumRecord; position: number }
  | { key: string; kind: 'tag'; record: TagRow; position: number }
  | { key: string; kind: 'addAlbum' | 'addTag' };

/**
 * Each entry of data is a whole row of tiles, because SectionList lays its items out in a single
 * column and has no column count of its own.
 */
interface GridSection {
  title: string;
  data: GridTile[][];
}

const IMPORT_TILES: GridTile[] = [
  { key: 'library', kind: 'library' },
  { key: 'camera', kind: 'camera' },
];

/** The vault home: import tiles, then every album and tag with its cover. */
export class VaultScreen extends Component<Props, State> {
  state: State = {
    albums: [],
    tags: [],
    showAlbumModal: false,
    showTagModal: false,
    activeItem: null,
  };

  // The window is measured once, when the screen is made.
  private readonly grid: GridShape = gridShape(Dimensions.get('window').width);
  /**
   * Starts as a function that does nothing, so unmounting can call it without checking whether a
   * listener was ever set.
   */
  private stopFocusListener = () => {};

  componentDidMount() {
    this._loadData();
    this.stopFocusListener = onReturnToFocus(this.props.navigation, () => this._loadData());
  }

  componentWillUnmount() {
    this.stopFocusListener();
  }

  /**
   * An arrow field, since it is also handed to the import functions as a bare callback and must
   * keep its receiver. A failed load is swallowed, which leaves on screen whatever had arrived by
   * then.
   */
  _loadData = (): void => {
    loadData({
      onAlbums: (albums) => this.setState({ albums }),
      onTags: (tags) => this.setState({ tags }),
      onAlbumCover: (record, path) => {
        if (isSmartAlbum(record)) {
          // The built-in records are shared, so an emptied one must lose its old cover.
          if (path) record.coverPath = path;
          else delete record.coverPath;
          // Built-in records are not part of the state, so no state change would show the new
          // cover; the redraw has to be forced.
          this.forceUpdate();
        } else if (path) {
          record.coverPath = path;
          // The check is by object identity. If a newer load has replaced the list while this
          // cover was being looked up, the path lands on the old object and no redraw is spent on
          // it.
          if (this.state.albums.includes(record)) this.forceUpdate();
        }
      },
      onTagCover: (tag, path) => {
        // A tag without a path is left as it is, unlike a built-in album, whose old cover is
        // removed.
        if (!path) return;
        tag.coverPath = path;
        if (this.state.tags.includes(tag)) this.forceUpdate();
      },
    }).catch(() => undefined);
  };

  /**
   * Tells the three record types apart by which fields are present, not by their values, so the
   * order of tests matters. A built-in album has sql and passes its query along; a stored album
   * has tag_ids, even when that is null; a record such as { id: 3, name: 'sea' } has neither and
   * opens as a tag.
   */
  _openCollection = (record: AlbumRecord | TagRow): void => {
    const { navigation } = this.props;
    if ('sql' in record) {
      navigation.navigate('Gallery', { title: record.name, album: record, sql: record.sql });
    } else if ('tag_ids' in record) {
      navigation.navigate('Gallery', { title: record.name, album: record });
    } else {
      navigation.navigate('Gallery', { title: record.name, tag: record });
    }
  };

  /**
   * Built-in albums return before the vibration, so holding one gives no feedback and the remove
   * sheet never receives one.
   */
  _holdAlbum = (record: AlbumRecord): void => {
    if (isSmartAlbum(record)) return;
    vibrate(vibrationClickLength);
    this.setState({ activeItem: { kind: 'albums', record } });
  };

  _holdTag = (record: TagRow): void => {
    vibrate(vibrationClickLength);
    this.setState({ activeItem: { kind: 'tags', record } });
  };

  _closeSheet = (): void => this.setState({ activeItem: null });

  /**
   * Clearing the item closes the sheet, and the new load then drops the removed collection from
   * the grid.
   */
  _removed = (): void => {
    this.setState({ activeItem: null });
    this._loadData();
  };

  /**
   * Runs after a cancel as well as after a save, because the dialog reports both through the same
   * callback; the reload is simply repeated in the first case.
   */
  _dismissAlbumDialog = (): void => {
    this._loadData();
    this.setState({ showAlbumModal: false });
  };

  _dismissTagDialog = (): void => {
    this._loadData();
    this.setState({ showTagModal: false });
  };

  _sections(): GridSection[] {
    const { columns } = this.grid;
    // Positions run on across both lists: with three built-in albums the first stored one has
    // position 3. The key prefixes keep album 5 and tag 5 apart, and built-in albums are keyed by
    // name.
    const albums: GridTile[] = [...smartAlbums, ...this.state.albums].map((record, position) => ({
      key: isSmartAlbum(record) ? 'smart-' + record.name : 'album-' + record.id,
      kind: 'album',
      record,
      position,
    }));
    // Added after the mapping, so the tile comes last and is there even when no album is stored.
    albums.push({ key: 'add-album', kind: 'addAlbum' });
    const tags: GridTile[] = this.state.tags.map((record, position) => ({
      key: 'tag-' + record.id,
      kind: 'tag',
      record,
      position,
    }));
    tags.push({ key: 'add-tag', kind: 'addTag' });
    return [
      { title: 'Import', data: rowsOf(IMPORT_TILES, columns) },
      { title: 'Albums', data: rowsOf(albums, columns) },
      { title: 'Tags', data: rowsOf(tags, columns) },
    ];
  }

  /**
   * An arrow field because it is passed unbound to the row's map call. The switch covers each kind
   * of tile, so it needs no default; a new kind needs its own case here or it would draw nothing.
   */
  _renderTile = (tile: GridTile) => {
    const width = this.grid.tileWidth;
    switch (tile.kind) {
      case 'library':
        return (
          <ImportTile
            key={tile.key}
            name="Library"
            glyph="photo-library"
            width={width}
            onPress={() => void importFromLibrary(this._loadData)}
          />
        );
      case 'camera':
        return (
          <ImportTile
            key={tile.key}
            name="Camera"
            glyph="photo-camera"
            width={width}
            onPress={() => void importFromCamera(this._loadData)}
          />
        );
      case 'album':
        return (
          <CollectionTile
            key={tile.key}
            record={tile.record}
            name={tile.record.name}
            coverPath={tile.record.coverPath}
            placeholderColor={placeholderColor(tile.position)}
            width={width}
            onOpen={this._openCollection}
            onHold={this._holdAlbum}
          />
        );
      case 'tag':
        return (
          <CollectionTile
            key={tile.key}
            record={tile.record}
            name={tile.record.name}
            coverPath={tile.record.coverPath}
            placeholderColor={placeholderColor(tile.position)}
            width={width}
            onOpen={this._openCollection}
            onHold={this._holdTag}
          />
        );
      case 'addAlbum':
        return (
          <AddTile
            key={tile.key}
            testID="add-album"
            width={width}
            onPress={() => this.setState({ showAlbumModal: true })}
          />
        );
      case 'addTag':
        return (
          <AddTile
            key={tile.key}
            testID="add-tag"
            width={width}
            onPress={() => this.setState({ showTagModal: true })}
          />
        );
    }
  };

  /**
   * Each row takes the key of its first tile, so a row must hold at least one tile. The dialogs
   * and the sheet sit beside the list and stay mounted; their props alone decide whether they
   * show.
   */
  render() {
    const { showAlbumModal, showTagModal, activeItem } = this.state;
    return (
      <EdgeSwipeView style={styles.screen} onSwipeBack={() => this.props.navigation.goBack()}>
        <View style={styles.screen} testID="screen-vault">
          <SectionList
            sections={this._sections()}
            keyExtractor={(row) => row[0].key}
            renderSectionHeader={({ section }) => (
              <Text accessibilityRole="header" style={styles.sectionHeader}>
                {section.title}
              </Text>
            )}
            renderItem={({ item }) => <View style={styles.row}>{item.map(this._renderTile)}</View>}
            stickySectionHeadersEnabled={false}
            contentContainerStyle={styles.content}
          />
        </View>
        <AlbumSettingDialog
          isVisible={showAlbumModal}
          onDismissCallback={this._dismissAlbumDialog}
        />
        <TagSettingDialog isVisible={showTagModal} onDismissCallback={this._dismissTagDialog} />
        <RemoveSheet item={activeItem} onClose={this._closeSheet} onRemoved={this._removed} />
      </EdgeSwipeView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: vaultColors.screen },
  content: { paddingBottom: 24 },
  sectionHeader: {
    color: vaultColors.text,
    backgroundColor: vaultColors.sectionHeader,
    fontSize: 16,
    fontWeight: 'bold',
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 4,
  },
  row: { flexDirection: 'row', paddingHorizontal: 4 },
});
