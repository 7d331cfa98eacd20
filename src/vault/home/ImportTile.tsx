/*
 * Stacks a glyph and a name in one fixed-height box and leaves presses to the shared frame, which
 * takes the same name as its accessible label. The parent supplies name, glyph and handler; memo
 * skips a redraw while these keep their identity, so an inline onPress would defeat it.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/platform/icons';
import { GLYPH_SIZE, IMPORT_TILE_HEIGHT, tileStyles, vaultColors } from '@/vault/vaultLook';

import { TilePressable } from './TilePressable';

interface Props {
  name: string;
  glyph: 'photo-library' | 'photo-camera';
  width: number;
  onPress: () => void;
}

/** "Library" or "Camera": a glyph above the name, which may take two lines. */
export const ImportTile = memo(function ImportTile({ name, glyph, width, onPress }: Props) {
  return (
    <TilePressable width={width} label={name} onPress={onPress}>
      <View style={styles.area}>
        <MaterialIcons name={glyph} size={GLYPH_SIZE} color={vaultColors.glyph} />
        <Text numberOfLines={2} style={tileStyles.name}>
          {name}
        </Text>
      </View>
    </TilePressable>
  );
});

const styles = StyleSheet.create({
  area: {
    height: IMPORT_TILE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: vaultColors.tile,
  },
});
