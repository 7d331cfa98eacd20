import { Component } from 'react';
import {
  Dimensions,
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  View,
} from 'react-native';

import { edgeSwipe, takesOver } from './edgeSwipe';
import type { EdgeSwipeService, EdgeSwipeViewProps } from './index';

// In a browser, gesture-handler's pointer capture loses the first click after a swipe that
// navigates, and misses a swipe made just after the screen has slid in; the responder system
// has neither fault. The start is noted as the touch goes down, without claiming it, so the
// views under the swipe still get their taps.
export class EdgeSwipeView extends Component<EdgeSwipeViewProps> {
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

({ EdgeSwipeView }) satisfies EdgeSwipeService;
