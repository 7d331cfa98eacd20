import { GALLERY_TILE_HEIGHT, type GalleryGrid } from './galleryLook';

/** Where the grid stands in the window and how far it is scrolled, in points. */
export interface GridPlace {
  left: number;
  top: number;
  scrolled: number;
}

/** The position in the list of the tile under a finger at (x, y) in the window, if any. */
export function tileAt(
  grid: GalleryGrid,
  place: GridPlace,
  length: number,
  x: number,
  y: number,
): number | null {
  const column = Math.floor((x - place.left) / grid.tileWidth);
  const row = Math.floor((y - place.top + place.scrolled) / GALLERY_TILE_HEIGHT);
  if (column < 0 || column >= grid.columns || row < 0) return null;
  const at = row * grid.columns + column;
  return at < length ? at : null;
}

/**
 * What a drag from the tile at `anchor` to the one at `reached` marks: every tile between the
 * two in the grid's order, both included, added to what was marked when the drag began.
 */
export function draggedSelection(
  before: ReadonlySet<number>,
  ids: readonly number[],
  anchor: number,
  reached: number,
): Set<number> {
  const selected = new Set(before);
  for (let at = Math.min(anchor, reached); at <= Math.max(anchor, reached); at++) {
    const id = ids[at];
    if (id !== undefined) selected.add(id);
  }
  return selected;
}
