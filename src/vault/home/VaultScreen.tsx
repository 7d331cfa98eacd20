import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import { Dimensions, SectionList, StyleSheet, Text, View } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { itemAt } from '@/lib/itemAt';
import { EdgeSwipeView } from '@/platform/edgeSwipe';
import { vibrate, vibrationClickLength } from '@/platform/vibration';
import { onReturnToFocus } from '@/ui/onReturnToFocus';
import {
  type AlbumRecord,
  type AlbumRow,
  isSmartAlbum,
  type TagRow,
} from '@/vault/collectionRecords';
import { AlbumSettingDialog } from '@/vault/dialogs/AlbumSettingDialog';
import { TagSettingDialog } from '@/vault/dialogs/TagSettingDialog';
import { smartAlbums } from '@/vault/smartAlbums';
import { type CoverRecord, knownCover, picturesAdded, requestCover } from '@/vault/vaultCovers';
import { COLLECTION_COVER_HEIGHT, GRID_PADDING, vaultColors } from '@/vault/vaultLook';

import { AddTile } from './AddTile';
import { placeholderColor } from './collectionPalette';
import { CollectionTile } from './CollectionTile';
import { type ImportState, ImportStatus } from './ImportStatus';
import { ImportTile } from './ImportTile';
import { RemoveSheet, type RemovableItem } from './RemoveSheet';
import { SealingStatus } from './SealingStatus';
import { gridShape, rowsOf, type GridShape } from './vaultGrid';
import { type ImportFeedback, importFromCamera, importFromLibrary } from './vaultImport';
import { loadData } from './vaultLoad';

type Props = StackScreenProps<ContentParamList, 'Vault'>;

interface State {
  albums: AlbumRow[];
  tags: TagRow[];
  showAlbumModal: boolean;
  showTagModal: boolean;
  /** The stored album or tag whose remove sheet is open. */
  activeItem: RemovableItem | null;
  importState: ImportState;
}

/** A fresh row drawn with the cover found at an earlier load, if nothing has changed it since. */
function withKnownCover(row: AlbumRow | TagRow): void {
  const path = knownCover(row);
  if (path) row.coverPath = path;
}

/** Long enough to read the one sentence, short enough not to linger over the grid. */
const SKIPPED_NOTICE_MS = 6000;

type GridTile =
  | { key: string; kind: 'library' | 'camera' }
  | { key: string; kind: 'album'; record: AlbumRecord; position: number }
  | { key: string; kind: 'tag'; record: TagRow; position: number }
  | { key: string; kind: 'addAlbum' | 'addTag' };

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
    importState: null,
  };

  // The window is measured once, when the screen is made.
  private readonly grid: GridShape = gridShape(Dimensions.get('window').width);
  // Enough of the list's items to fill the window: the import section's three (header, row,
  // end), the albums' header, then rows of collection tiles.
  private readonly firstItems =
    4 + Math.ceil(Dimensions.get('window').height / (COLLECTION_COVER_HEIGHT + 2 * GRID_PADDING));
  private stopFocusListener = () => {};
  private live = true;
  // The records of the tiles drawn now: only these ask for their covers.
  private readonly drawn = new Set<CoverRecord>();
  private coversOpen = false;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly importFeedback: ImportFeedback = {
    onProgress: (done, total) => {
      if (this.live) this.setState({ importState: { kind: 'importing', done, total } });
    },
    onFinished: (notKept) => {
      if (!this.live) return;
      if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
      if (notKept.length === 0) {
        this.setState({ importState: null });
        return;
      }
      this.setState({ importState: { kind: 'skipped', notKept } });
      this.noticeTimer = setTimeout(this._dismissImportState, SKIPPED_NOTICE_MS);
    },
  };

  componentDidMount() {
    // The browser beneath may have saved pictures since the vault home was last shown.
    picturesAdded();
    this._loadData();
    this.stopFocusListener = onReturnToFocus(this.props.navigation, () => this._loadData());
  }

  componentWillUnmount() {
    this.live = false;
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.stopFocusListener();
  }

  _loadData = (): void => {
    loadData({
      onAlbums: (albums) => {
        // Tiles drawn from here on wait for the tags: a load that fails there asks no covers.
        this.coversOpen = false;
        albums.forEach(withKnownCover);
        this.setState({ albums });
      },
      onTags: (tags) => {
        tags.forEach(withKnownCover);
        this.setState({ tags });
        this.coversOpen = true;
        // The built-in tiles are not drawn anew at a load, their records being shared.
        this.drawn.forEach((record) => requestCover(record, this._coverArrived));
      },
    }).catch(() => undefined);
  };

  _tileDrawn = (record: CoverRecord): (() => void) => {
    this.drawn.add(record);
    if (this.coversOpen) requestCover(record, this._coverArrived);
    return () => this.drawn.delete(record);
  };

  _coverArrived = (record: CoverRecord, path: string): void => {
    if (!this.live) return;
    if ('sql' in record) {
      // The built-in records are shared, so an emptied one must lose its old cover.
      if (path) record.coverPath = path;
      else delete record.coverPath;
      this._redrawTiles();
    } else if (path) {
      record.coverPath = path;
      // A cover for a row of an earlier load changes nothing that is shown.
      const shown: CoverRecord[] = 'tag_ids' in record ? this.state.albums : this.state.tags;
      if (shown.includes(record)) this._redrawTiles();
    }
  };

  _dismissImportState = (): void => {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    if (this.live) this.setState({ importState: null });
  };

  _redrawTiles(): void {
    this.coversArrived++;
    this.forceUpdate();
  }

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

  _removed = (): void => {
    this.setState({ activeItem: null });
    this._loadData();
  };

  _dismissAlbumDialog = (): void => {
    this._loadData();
    this.setState({ showAlbumModal: false });
  };

  _dismissTagDialog = (): void => {
    this._loadData();
    this.setState({ showTagModal: false });
  };

  // Built again only when the rows change: a cover arriving changes a record in place and
  // redraws the tiles drawn now, never the whole list's structure.
  private built: { albums: AlbumRow[]; tags: TagRow[]; sections: GridSection[] } | null = null;
  private coversArrived = 0;

  _sections(): GridSection[] {
    const { albums, tags } = this.state;
    if (this.built?.albums !== albums || this.built.tags !== tags) {
      this.built = { albums, tags, sections: this._buildSections() };
    }
    return this.built.sections;
  }

  _buildSections(): GridSection[] {
    const { columns } = this.grid;
    const albums: GridTile[] = [...smartAlbums, ...this.state.albums].map((record, position) => ({
      key: isSmartAlbum(record) ? 'smart-' + record.name : 'album-' + record.id,
      kind: 'album',
      record,
      position,
    }));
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
            onPress={() => void importFromLibrary(this._loadData, this.importFeedback)}
          />
        );
      case 'camera':
        return (
          <ImportTile
            key={tile.key}
            name="Camera"
            glyph="photo-camera"
            width={width}
            onPress={() => void importFromCamera(this._loadData, this.importFeedback)}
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
            onShown={this._tileDrawn}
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
            onShown={this._tileDrawn}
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

  render() {
    const { showAlbumModal, showTagModal, activeItem } = this.state;
    return (
      <EdgeSwipeView style={styles.screen} onSwipeBack={() => this.props.navigation.goBack()}>
        <View style={styles.screen} testID="screen-vault">
          <SectionList
            sections={this._sections()}
            extraData={this.coversArrived}
            keyExtractor={(row) => itemAt(row, 0).key}
            renderSectionHeader={({ section }) => (
              <Text accessibilityRole="header" style={styles.sectionHeader}>
                {section.title}
              </Text>
            )}
            renderItem={({ item }) => <View style={styles.row}>{item.map(this._renderTile)}</View>}
            stickySectionHeadersEnabled={false}
            // Rows a screen or two either side of the window: each drawn tile asks for its
            // cover, so this is also how many covers a screenful costs.
            initialNumToRender={this.firstItems}
            windowSize={5}
            contentContainerStyle={styles.content}
          />
          {/* An import and the sealing of older pictures can both be under way: one above the other. */}
          <View pointerEvents="box-none" style={styles.footLines}>
            <ImportStatus state={this.state.importState} onDismiss={this._dismissImportState} />
            <SealingStatus />
          </View>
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
  footLines: { position: 'absolute', left: 12, right: 12, bottom: 16, gap: 8 },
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
