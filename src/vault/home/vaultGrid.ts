import { GRID_PADDING, MIN_TILE_WIDTH } from '@/vault/vaultLook';

export interface GridShape {
  columns: number;
  tileWidth: number;
}

/** As many tiles to a row as fit at the minimum width, stretched to fill the row. */
export function gridShape(windowWidth: number): GridShape {
  const usable = Math.max(windowWidth - 2 * GRID_PADDING, MIN_TILE_WIDTH);
  const columns = Math.max(1, Math.floor(usable / MIN_TILE_WIDTH));
  return { columns, tileWidth: Math.floor(usable / columns) };
}

/** The tiles of one section cut into rows, so the list draws a row only when it comes into view. */
export function rowsOf<T>(tiles: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < tiles.length; start += columns) {
    rows.push(tiles.slice(start, start + columns));
  }
  return rows;
}
