// The store sets itself up on first import (database, picture directory,
// history): importing this module at start does that before any screen.
export * from './metaDatabase';
export { Asset } from './asset';
export {
  createAsset,
  importAsset,
  getAssets,
  getAssetsInParts,
  type ImportOutcome,
} from './assetStore';
export { pictureDirectory } from './downloadQueue';
export {
  addVisitedUrl,
  clearHistory,
  getHistory,
  getRelevantHistory,
  type HistoryEntry,
  type HistorySearch,
  searchHistory,
} from './browsingHistory';
export { pageTitle } from './pageTitle';
export { AlbumQueries } from './albumQueries';
export { TagQueries } from './tagQueries';
export {
  type CollectionKind,
  loadAlbum,
  loadAlbums,
  loadCollectionIdsOf,
  loadCollectionName,
  loadIncludedTagsText,
  loadPickerItems,
  loadTag,
  loadTags,
  type PickerItem,
  type StoredAlbum,
  type StoredTag,
} from './collectionRows';
export { now } from './clock';
export { loadSearchPatterns } from './patternSearch';
export { OPEN_IN_ANOTHER_TAB } from '@/platform/sqlite';
export { VAULT_UNREADABLE } from './vaultCheck';
export { vaultHoldsData } from './vaultContents';
export { beginErase, type StartErase, useStartErase } from './erase';
export {
  type PictureKind,
  readSealedFile,
  removeSealedFiles,
  type SealedAsset,
  sealedFilePath,
  SealedFileRefused,
  sealToTemporary,
  thumbnailDirectory,
  VAULT_LOCKED,
  isVaultDamaged,
  onVaultKeyChange,
  writeSealedFile,
  closeVault,
  dismissSealingState,
  openVault,
  type SealingState,
  useSealingState,
  usePictureUri,
  whenSealingEnded,
  changeVaultPin,
} from './sealed';
export { archiveFileName, exportVault, type ArchiveProgress } from './archive/archiveExport';
export { restoreVault, type RestoreOutcome, type RestoreProgress } from './archive/archiveRestore';
export { ArchiveRefused, WrongPassphrase } from './archive/archiveErrors';
export { MIN_PASSPHRASE_LENGTH, passphraseLength } from './archive/passphraseKey';
