// The sealed vault: pictures and thumbnails encrypted at rest under a vault key that exists in
// memory only while no lock is up.
export { type PictureKind, SealedFileRefused } from './fileFormat';
export { readSealedFile, removeSealedFiles, sealToTemporary, writeSealedFile } from './sealedFiles';
export { sealedFilePath, thumbnailDirectory, type SealedAsset } from './sealedPaths';
export { isVaultDamaged, onVaultKeyChange, VAULT_LOCKED } from './vaultKey';
export {
  closeVault,
  dismissSealingState,
  openVault,
  type SealingState,
  useSealingState,
  whenSealingEnded,
} from './vaultSession';
export { usePictureUri } from './usePictureUri';
export { changeVaultPin } from './pinChange';
