/*
 * Types the parameters of the two navigators, so that a wrong route name or parameter fails to
 * compile. The content routes are nested in the root's `Content` entry.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Asset } from '@/store';
import type { AlbumRecord, TagRow } from '@/vault/collectionRecords';

export type ContentParamList = {
  Browser: undefined;
  Vault: undefined;
  Gallery: { title: string; album?: AlbumRecord; tag?: TagRow; sql?: string };
  /**
   * `parent` is a live object with a method, so these parameters cannot be serialized.
   */
  Viewer: { assets: Asset[]; assetIndex: number; parent: { forceUpdate(): void } };
  VaultUnreadable: undefined;
  Security: undefined;
  ChangePin: undefined;
  EraseEverything: undefined;
  ExportVault: undefined;
  RestoreVault: undefined;
};

export type RootParamList = {
  Lock: undefined;
  Content: NavigatorScreenParams<ContentParamList> | undefined;
};
