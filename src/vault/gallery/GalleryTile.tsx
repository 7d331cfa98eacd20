import { memo } from 'react';
import { type GestureResponderEvent, Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/platform/icons';
import { type Asset, usePictureUri } from '@/store';

import { GALLERY_TILE_HEIGHT, galleryColors, MARK_SIZE } from './galleryLook';

/** What a tile carries in its corner: nothing in view mode, a selected or an empty circle. */
type TileMark = 'none' | 'selected' | 'unselected';

interface Props {
  asset: Asset;
  index: number;
  /** How many pictures the grid holds, so a tile can say where it stands. */
  total: number;
  width: number;
  mark: TileMark;
  onPress: (asset: Asset, index: number) => void;
  onLongPress: (asset: Asset, index: number, event: GestureResponderEvent) => void;
}

/** One picture of the gallery, cut to cover the tile; an empty tile while its file is missing. */
export const GalleryTile = memo(function GalleryTile({
  asset,
  index,
  total,
  width,
  mark,
  onPress,
  onLongPress,
}: Props) {
  const uri = usePictureUri(asset.getDownloadPath(), 'thumbnail');
  return (
    <Pressable
      // A button in both modes: on the web another role is another element, and swapping it
      // under a held finger loses the press. In select mode it toggles its mark, so the page
      // hears it pressed or not and the phone's screen reader selected or not.
      accessibilityRole="button"
      accessibilityLabel={tileLabel(index, total, mark)}
      aria-pressed={mark === 'none' ? undefined : mark === 'selected'}
      aria-selected={mark === 'none' ? undefined : mark === 'selected'}
      testID={'gallery-tile-' + asset.id}
      onPress={() => onPress(asset, index)}
      // Always given, so a held press never also counts as a tap when released.
      onLongPress={(event) => onLongPress(asset, index, event)}
      style={({ pressed }) => [styles.tile, { width }, pressed && styles.pressed]}
    >
      {uri ? <Image source={{ uri }} resizeMode="cover" style={styles.picture} /> : null}
      {mark === 'none' ? null : (
        <View style={styles.mark} testID={mark === 'selected' ? 'mark-selected' : 'mark-empty'}>
          {mark === 'selected' ? <View style={styles.checkBacking} /> : null}
          <Ionicons
            name={mark === 'selected' ? 'checkmark-circle' : 'ellipse-outline'}
            size={MARK_SIZE}
            color={mark === 'selected' ? galleryColors.markSelected : galleryColors.mark}
          />
        </View>
      )}
    </Pressable>
  );
});

/** "Picture 3 of 40", and in select mode whether it is marked. */
function tileLabel(index: number, total: number, mark: TileMark): string {
  const name = 'Picture ' + (index + 1) + ' of ' + total;
  if (mark === 'none') return name;
  return name + (mark === 'selected' ? ', marked' : ', not marked');
}

const styles = StyleSheet.create({
  tile: {
    height: GALLERY_TILE_HEIGHT,
    borderWidth: 1,
    borderColor: galleryColors.tileBorder,
    backgroundColor: galleryColors.tile,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  picture: { width: '100%', height: '100%' },
  mark: {
    position: 'absolute',
    top: 2,
    left: 2,
    width: MARK_SIZE,
    height: MARK_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The glyph's check is cut out of its disc; a light backing keeps it readable on any picture.
  checkBacking: {
    position: 'absolute',
    width: MARK_SIZE / 2,
    height: MARK_SIZE / 2,
    borderRadius: MARK_SIZE / 4,
    backgroundColor: galleryColors.light,
  },
});
