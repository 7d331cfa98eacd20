import { memo, useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { usePictureUri } from '@/store';
import { COLLECTION_COVER_HEIGHT, tileStyles, vaultColors } from '@/vault/vaultLook';

import { TilePressable } from './TilePressable';

interface Props<T> {
  record: T;
  name: string;
  /** Given separately from the record, whose own field changes in place. */
  coverPath: string | undefined;
  placeholderColor: string;
  width: number;
  onOpen: (record: T) => void;
  onHold: (record: T) => void;
  /**
   * Told when the tile is drawn for a record, which is when its cover is worth finding; what
   * it gives back is called when the tile stops showing that record.
   */
  onShown?: (record: T) => () => void;
}

/** A built-in album, stored album or tag: its cover, or its placeholder colour, over its name. */
function CollectionTileView<T>({
  record,
  name,
  coverPath,
  placeholderColor,
  width,
  onOpen,
  onHold,
  onShown,
}: Props<T>) {
  const uri = usePictureUri(coverPath, 'thumbnail');
  useEffect(() => onShown?.(record), [onShown, record]);
  return (
    <TilePressable
      width={width}
      label={name}
      onPress={() => onOpen(record)}
      onLongPress={() => onHold(record)}
    >
      <View
        testID="collection-cover"
        style={[styles.cover, { backgroundColor: coverPath ? vaultColors.tile : placeholderColor }]}
      >
        {uri ? (
          <Image
            testID="collection-picture"
            source={{ uri }}
            resizeMode="cover"
            style={styles.picture}
          />
        ) : null}
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={tileStyles.name}>
        {name}
      </Text>
    </TilePressable>
  );
}

export const CollectionTile = memo(CollectionTileView) as typeof CollectionTileView;

const styles = StyleSheet.create({
  cover: { height: COLLECTION_COVER_HEIGHT, overflow: 'hidden', borderRadius: 4 },
  picture: { width: '100%', height: '100%' },
});
