import { useEffect, useMemo, useRef } from 'react';
import { Dimensions, View } from 'react-native';
import {
  GestureDetector,
  type PanGestureConfig,
  usePanGesture,
} from 'react-native-gesture-handler';

import { edgeSwipe, TAKE_OVER_DX, TAKE_OVER_MAX_DY } from './edgeSwipe';
import type { EdgeSwipeService, EdgeSwipeViewProps } from './index';

/**
 * On phones the take-over is gesture-handler's pan: it becomes active once the finger has gone
 * far enough sideways and fails once it has gone too far up or down first, and when active it
 * cancels the touch of the view under it, as a responder taking the touch over would.
 */
export function EdgeSwipeView({ paused = false, style, children, ...reports }: EdgeSwipeViewProps) {
  const now = useRef(reports);
  useEffect(() => {
    now.current = reports;
  });
  const swipe = usePanGesture(
    useMemo<PanGestureConfig>(
      () => ({
        testID: 'edge-swipe',
        disableReanimated: true,
        enabled: !paused,
        maxPointers: 1,
        activeOffsetX: [-TAKE_OVER_DX, TAKE_OVER_DX],
        failOffsetY: [-TAKE_OVER_MAX_DY, TAKE_OVER_MAX_DY],
        onDeactivate: (e) => {
          if (e.canceled) return;
          // Translations count from where the finger went down, so that is where the swipe began.
          const x0 = e.absoluteX - e.translationX;
          const { width } = Dimensions.get('window');
          const outcome = edgeSwipe(x0, e.translationX, e.translationY, width);
          if (outcome === 'back') now.current.onSwipeBack?.();
          else if (outcome === 'forward') now.current.onSwipeForward?.();
        },
      }),
      [paused],
    ),
  );
  return (
    <GestureDetector gesture={swipe}>
      <View style={style}>{children}</View>
    </GestureDetector>
  );
}

({ EdgeSwipeView }) satisfies EdgeSwipeService;
