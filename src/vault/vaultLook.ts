import { StyleSheet } from 'react-native';

/** Tiles are never narrower than this; a row holds as many as the screen's width allows. */
export const MIN_TILE_WIDTH = 90;
export const GRID_PADDING = 4;
export const COLLECTION_COVER_HEIGHT = 150;
export const IMPORT_TILE_HEIGHT = 100;
export const GLYPH_SIZE = 60;

export const vaultColors = {
  screen: '#262626',
  sectionHeader: '#3a3a3a',
  tile: '#333333',
  text: 'floralwhite',
  glyph: 'floralwhite',
} as const;

export const tileStyles = StyleSheet.create({
  frame: { padding: GRID_PADDING, alignItems: 'stretch' },
  pressed: { opacity: 0.6 },
  name: { color: vaultColors.text, fontSize: 14, paddingVertical: 4, textAlign: 'center' },
});
