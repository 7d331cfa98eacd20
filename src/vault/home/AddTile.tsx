/*
 * Draws a centred add glyph in a box as tall as a collection cover, inside the shared pressable
 * frame. The accessible name is fixed to "Add", so two such tiles on one screen share it; the
 * required testID is what tells them apart.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/platform/icons';
import { COLLECTION_COVER_HEIGHT, GLYPH_SIZE, vaultColors } from '@/vault/vaultLook';

import { TilePressable } from './TilePressable';

interface Props {
  width: number;
  testID: string;
  onPress: () => void;
}

/** The tile that ends a section and creates a new collection in it. */
export const AddTile = memo(function AddTile({ width, testID, onPress }: Props) {
  return (
    <TilePressable width={width} label="Add" testID={testID} onPress={onPress}>
      <View style={styles.area}>
        <MaterialIcons name="add-circle-outline" size={GLYPH_SIZE} color={vaultColors.glyph} />
      </View>
    </TilePressable>
  );
});

const styles = StyleSheet.create({
  area: {
    height: COLLECTION_COVER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: vaultColors.tile,
  },
});
