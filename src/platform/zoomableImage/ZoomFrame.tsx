/*
 * Crops the picture to the view's area. The outer view keeps its size and takes the caller's view
 * props, while the animated values in `drawn` move and scale the inner one alone.
 */
import type { ComponentRef, ReactNode, Ref } from 'react';
import { Animated, StyleSheet, View, type ViewProps } from 'react-native';

import type { ZoomGesture } from './zoomGesture';

interface Props extends ViewProps {
  drawn: ZoomGesture['drawn'];
  viewWidth: number;
  viewHeight: number;
  pictureWidth: number;
  pictureHeight: number;
  ref?: Ref<ComponentRef<typeof View>>;
  children: ReactNode;
}

/** The view's area, and in it the picture at its laid-out size, drawn where a gesture put it. */
export function ZoomFrame({
  drawn,
  viewWidth,
  viewHeight,
  pictureWidth,
  pictureHeight,
  style,
  children,
  ...area
}: Props) {
  // Translation stands before scale, so offsets stay in the view's points: an x of 60 shifts the
  // picture by 60 at scale 2 as well.
  return (
    <View {...area} style={[styles.area, { width: viewWidth, height: viewHeight }, style]}>
      <Animated.View
        style={{
          width: pictureWidth,
          height: pictureHeight,
          transform: [{ translateX: drawn.x }, { translateY: drawn.y }, { scale: drawn.scale }],
        }}
      >
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * Centring makes an offset of 0, 0 mean a picture in the middle of the view.
 */
const styles = StyleSheet.create({
  area: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
