import { vaultColors } from '@/vault/vaultLook';

export const GALLERY_TILE_HEIGHT = 150;
export const MARK_SIZE = 25;
export const SELECT_BAR_HEIGHT = 50;

export const galleryColors = {
  screen: vaultColors.screen,
  tile: vaultColors.tile,
  tileBorder: '#1a1a1a',
  bar: '#3a3a3a',
  light: 'floralwhite',
  grey: '#7a7a7a',
  mark: 'floralwhite',
  markSelected: '#2f6fde',
} as const;

export interface GalleryGrid {
  columns: number;
  tileWidth: number;
}

/**
 * Tiles are at least a fifth of the window wide (rounded down), as many to a row as fit,
 * stretched to fill the row; a short last row keeps the same tile width.
 */
export function galleryGrid(windowWidth: number): GalleryGrid {
  const minTileWidth = Math.max(1, Math.floor(windowWidth / 5));
  const columns = Math.max(1, Math.floor(windowWidth / minTileWidth));
  return { columns, tileWidth: windowWidth / columns };
}
