import { Component, type ReactNode } from 'react';
import {
  Dimensions,
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { edgeSwipe, takesOver } from './edgeSwipe';

interface Props {
  onSwipeBack?: () => void;
  /** Only the browser goes forward. */
  onSwipeForward?: () => void;
  /** While true, no gesture is taken over: a gesture of the screen's own has the finger. */
  paused?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A screen-wide view that recognises a sideways swipe. The gesture is measured from where the
 * finger went down, not from where it was taken over, so a swipe from the very edge counts as
 * starting there.
 */
export class EdgeSwipeView extends Component<Props> {
  // Steers the gesture only; never drawn.
  private start = { x: 0, y: 0 };
  // A screen reads the window's size once, when it is made.
  private readonly width = Dimensions.get('window').width;

  private readonly responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: (event: GestureResponderEvent) => {
      this.start = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_event, gesture: PanResponderGestureState) =>
      !this.props.paused &&
      gesture.numberActiveTouches === 1 &&
      takesOver(gesture.moveX - this.start.x, gesture.moveY - this.start.y),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_event, gesture: PanResponderGestureState) => {
      const swipe = edgeSwipe(
        this.start.x,
        gesture.moveX - this.start.x,
        gesture.moveY - this.start.y,
        this.width,
      );
      if (swipe === 'back') this.props.onSwipeBack?.();
      else if (swipe === 'forward') this.props.onSwipeForward?.();
    },
  });

  render() {
    return (
      <View style={this.props.style} {...this.responder.panHandlers}>
        {this.props.children}
      </View>
    );
  }
}
