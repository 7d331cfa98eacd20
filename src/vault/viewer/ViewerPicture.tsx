/*
 * Draws one picture inside a zoomable surface as large as the viewer's window and passes the
 * surface's gestures on to the viewer's handlers. Until the store's hook gives an address for the
 * picture's file, the surface stands empty with its gestures already wired.
 */
import { memo } from 'react';
import { Image, StyleSheet } from 'react-native';

import { ZoomableImage } from '@/platform/zoomableImage';
import { type Asset, usePictureUri } from '@/store';

interface ViewerPictureHandlers {
  onSingleTap: () => void;
  onMove: (scale: number) => void;
  onHorizontalOverflow: (offset: number) => void;
  onRelease: (velocityX: number) => void;
  onSwipeDown: () => void;
}

interface Props extends ViewerPictureHandlers {
  asset: Asset;
  width: number;
  height: number;
}

/** One picture of the viewer's row: its file drawn whole inside the window, on black. */
function ViewerPictureView({ asset, width, height, ...handlers }: Props) {
  const uri = usePictureUri(asset.getDownloadPath());
  return (
    <ZoomableImage
      testID={`viewer-picture-${asset.id}`}
      viewWidth={width}
      viewHeight={height}
      pictureWidth={width}
      pictureHeight={height}
      maxOverflow={100}
      panEnabled
      pinchEnabled
      minScale={0.6}
      maxScale={10}
      doubleTapEnabled
      doubleTapInterval={175}
      swipeDownEnabled
      swipeDownThreshold={150}
      {...handlers}
    >
      {uri ? <Image source={{ uri }} resizeMode="contain" style={styles.picture} /> : null}
    </ZoomableImage>
  );
}

/**
 * The shallow comparison of props spares a redraw only while the parent passes the same handler
 * functions each time; a handler created during its render would defeat it.
 */
export const ViewerPicture = memo(ViewerPictureView);

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
