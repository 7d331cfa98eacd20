import { useMemo, useRef, type ReactNode } from 'react';
import { PanResponder, type StyleProp, View, type ViewStyle } from 'react-native';

import { edgeSwipe, takesOver } from './edgeSwipe';

interface Props {
  onSwipeBack?: () => void;
  /** Only the browser goes forward. */
  onSwipeForward?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A screen-wide view that recognises a sideways swipe. The gesture is measured from where the
 * finger went down, not from where it was taken over, so a swipe from the very edge counts as
 * starting there.
 */
export function EdgeSwipeView({ onSwipeBack, onSwipeForward, style, children }: Props) {
  const callbacks = useRef({ onSwipeBack, onSwipeForward });
  callbacks.current = { onSwipeBack, onSwipeForward };
  const start = useRef({ x: 0, y: 0 });
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponderCapture: (event) => {
          start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
          return false;
        },
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          gesture.numberActiveTouches === 1 &&
          takesOver(gesture.moveX - start.current.x, gesture.moveY - start.current.y),
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_event, gesture) => {
          const swipe = edgeSwipe(
            start.current.x,
            gesture.moveX - start.current.x,
            gesture.moveY - start.current.y,
          );
          if (swipe === 'back') callbacks.current.onSwipeBack?.();
          else if (swipe === 'forward') callbacks.current.onSwipeForward?.();
        },
      }),
    [],
  );
  return (
    <View style={style} {...responder.panHandlers}>
      {children}
    </View>
  );
}
