import { byName } from '@/lib/naturalSort';
import { loadAlbums, loadTags } from '@/store';
import type { AlbumRow, TagRow } from '@/vault/collectionRecords';

/** Where each step of a load hands its result; every call is followed by a redraw. */
export interface VaultLoadSteps {
  onAlbums(albums: AlbumRow[]): void;
  onTags(tags: TagRow[]): void;
}

/**
 * Albums, then tags, each in the natural order of their names. A failed query ends the load
 * where it stands (the store has logged it). Covers are not part of a load: each tile asks for its own when it is drawn, so only the
 * tiles near the screen cost a query.
 */
export async function loadData(steps: VaultLoadSteps): Promise<void> {
  steps.onAlbums(byName(await loadAlbums()));
  steps.onTags(byName(await loadTags()));
}
