import { useEffect, useMemo, useState } from 'react';
import {
  GestureDetector,
  type LongPressGestureConfig,
  type PanGestureConfig,
  type PinchGestureConfig,
  type TapGestureConfig,
  useCompetingGestures,
  useExclusiveGestures,
  useLongPressGesture,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';

import type { ZoomableImageProps, ZoomableImageService } from './index';
import { ZoomFrame } from './ZoomFrame';
import { ZoomGesture } from './zoomGesture';
import { LONG_PRESS_MS, TAP_SLOP } from './zoomMath';

/**
 * On phones gesture-handler tells the gestures apart on the platform's own recognisers: a
 * double tap before a single one, and whichever of a drag or pinch, a hold, or a tap comes
 * first takes the touch from the others. Only the steps of a drag or pinch come to JavaScript.
 */
export function ZoomableImage(props: ZoomableImageProps) {
  const [gesture] = useState(() => new ZoomGesture(props));
  useEffect(() => gesture.update(props));
  const { testID = 'zoomable', pinchEnabled = true, doubleTapEnabled = true } = props;
  const doubleTapInterval = props.doubleTapInterval ?? 175;

  const pan = usePanGesture(
    useMemo<PanGestureConfig>(
      () => ({
        testID: `${testID}-pan`,
        disableReanimated: true,
        minDistance: TAP_SLOP,
        onBegin: (e) => gesture.touchDown(e.x, e.y),
        onActivate: (e) => panStep(gesture, e),
        onUpdate: (e) => panStep(gesture, e),
        // Gesture-handler measures speed in points per second.
        onDeactivate: (e) => gesture.release(e.velocityX / 1000),
        // A pinch whose fingers never dragged ends with the pan that never began.
        onFinalize: () => gesture.release(0),
      }),
      [gesture, testID],
    ),
  );
  const pinch = usePinchGesture(
    useMemo<PinchGestureConfig>(
      () => ({
        testID: `${testID}-pinch`,
        disableReanimated: true,
        enabled: pinchEnabled,
        onActivate: (e) =>
          gesture.pinchBegins(1, ...fromCentre(gesture.settings, e.focalX, e.focalY)),
        onUpdate: (e) =>
          gesture.pinchTo(e.scale, ...fromCentre(gesture.settings, e.focalX, e.focalY)),
      }),
      [gesture, testID, pinchEnabled],
    ),
  );
  const longPress = useLongPressGesture(
    useMemo<LongPressGestureConfig>(
      () => ({
        testID: `${testID}-long-press`,
        disableReanimated: true,
        minDuration: LONG_PRESS_MS,
        maxDistance: TAP_SLOP,
        onActivate: () => gesture.settings.onLongPress?.(),
      }),
      [gesture, testID],
    ),
  );
  const doubleTap = useTapGesture(
    useMemo<TapGestureConfig>(
      () => ({
        testID: `${testID}-double-tap`,
        disableReanimated: true,
        enabled: doubleTapEnabled,
        numberOfTaps: 2,
        maxDelay: doubleTapInterval,
        maxDistance: TAP_SLOP,
        onActivate: (e) => gesture.doubleTap(...fromCentre(gesture.settings, e.x, e.y)),
      }),
      [gesture, testID, doubleTapEnabled, doubleTapInterval],
    ),
  );
  const singleTap = useTapGesture(
    useMemo<TapGestureConfig>(
      () => ({
        testID: `${testID}-tap`,
        disableReanimated: true,
        maxDistance: TAP_SLOP,
        onActivate: () => gesture.settings.onSingleTap?.(),
      }),
      [gesture, testID],
    ),
  );
  const taps = useExclusiveGestures(doubleTap, singleTap);
  const moves = useSimultaneousGestures(pan, pinch);
  const gestures = useCompetingGestures(moves, longPress, taps);

  return (
    <GestureDetector gesture={gestures}>
      <ZoomFrame
        testID={props.testID}
        drawn={gesture.drawn}
        viewWidth={props.viewWidth}
        viewHeight={props.viewHeight}
        pictureWidth={props.pictureWidth}
        pictureHeight={props.pictureHeight}
      >
        {props.children}
      </ZoomFrame>
    </GestureDetector>
  );
}

// The pan's steps under two fingers belong to the pinch.
function panStep(gesture: ZoomGesture, e: { x: number; y: number; numberOfPointers: number }) {
  if (e.numberOfPointers > 1) gesture.fingersChanged();
  else gesture.panTo(e.x, e.y);
}

/** Gesture-handler gives points in the view's own frame; zoom anchors are from its centre. */
function fromCentre(
  view: { viewWidth: number; viewHeight: number },
  x: number,
  y: number,
): [number, number] {
  return [x - view.viewWidth / 2, y - view.viewHeight / 2];
}

({ ZoomableImage }) satisfies ZoomableImageService;
