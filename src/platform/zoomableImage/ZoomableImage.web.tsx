import { Component, type ComponentRef, createRef } from 'react';
import {
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
  Platform,
  View,
  type ViewStyle,
} from 'react-native';

import { itemAt } from '@/lib/itemAt';

import type { ZoomableImageProps, ZoomableImageService } from './index';
import { claimTouchDrags } from './touchDrags';
import { attachWheelZoom } from './wheelZoom';
import { ZoomFrame } from './ZoomFrame';
import { ZoomGesture } from './zoomGesture';
import { LONG_PRESS_MS, TAP_SLOP } from './zoomMath';

interface Drag {
  startX: number;
  startY: number;
  moved: boolean;
  longPressed: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

// The browser would otherwise scroll or zoom the page under a touch, and drag the picture out
// as an image under the mouse. (Jest runs this twin as a phone, which has no such styles.)
const gestureStyle = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'grab' } : {}
) as ViewStyle;

const distance = (a: { pageX: number; pageY: number }, b: { pageX: number; pageY: number }) =>
  Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

// In a browser, gesture-handler captures the pointer, and the first click after a swipe that
// leaves the screen is lost; the responder system has no such fault, so the web build tells
// taps, holds and drags apart itself, with timers.
export class ZoomableImage extends Component<ZoomableImageProps> {
  private readonly gesture = new ZoomGesture(this.props);
  private drag: Drag | null = null;
  private longPressTimer: Timer | null = null;
  private singleTapTimer: Timer | null = null;
  private readonly view = createRef<ComponentRef<typeof View>>();
  // Touches arrive in page coordinates; zoom anchors are measured from the view's centre.
  private centre = { x: this.props.viewWidth / 2, y: this.props.viewHeight / 2 };
  private detachWheel: () => void = () => undefined;
  private releaseTouchDrags: () => void = () => undefined;

  private readonly responder: PanResponderInstance = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => this.onGrant(event),
    onPanResponderStart: (event) => this.onFingerDown(event),
    onPanResponderMove: (event) => this.onMove(event),
    onPanResponderRelease: (event, gesture) => this.onEnd(event, gesture),
    // Taken away, the touch is no tap; a drag still ends as released.
    onPanResponderTerminate: (event, gesture) => this.onEnd(event, gesture, false),
    // A parent taking the touch away mid-pinch would leave the picture half zoomed.
    onPanResponderTerminationRequest: () => false,
  });

  componentDidMount() {
    this.detachWheel = attachWheelZoom(this.view.current, (deltaY, pageX, pageY, pinch) =>
      this.onWheel(deltaY, pageX, pageY, pinch),
    );
    this.releaseTouchDrags = claimTouchDrags(this.view.current);
  }

  componentDidUpdate() {
    this.gesture.update(this.props);
  }

  componentWillUnmount() {
    this.detachWheel();
    this.releaseTouchDrags();
    this.cancelLongPress();
    if (this.singleTapTimer) clearTimeout(this.singleTapTimer);
  }

  private cancelLongPress() {
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private onGrant(event: GestureResponderEvent) {
    const { pageX, pageY } = event.nativeEvent;
    this.drag = { startX: pageX, startY: pageY, moved: false, longPressed: false };
    this.gesture.touchDown(pageX, pageY);
    this.view.current?.measureInWindow?.((x, y, width, height) => {
      if (width > 0) this.centre = { x: x + width / 2, y: y + height / 2 };
    });
    this.cancelLongPress();
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      if (!this.drag || this.drag.moved) return;
      this.drag.longPressed = true;
      this.props.onLongPress?.();
    }, LONG_PRESS_MS);
    this.onFingerDown(event);
  }

  private onFingerDown(event: GestureResponderEvent) {
    const drag = this.drag;
    if (!drag || drag.longPressed || event.nativeEvent.touches.length < 2) return;
    drag.moved = true;
    this.cancelLongPress();
    this.gesture.pinchBegins(...this.pinchOf(event));
  }

  // Called only once two fingers are down.
  private pinchOf(event: GestureResponderEvent): [number, number, number] {
    const { touches } = event.nativeEvent;
    const [a, b] = [itemAt(touches, 0), itemAt(touches, 1)];
    return [
      distance(a, b),
      (a.pageX + b.pageX) / 2 - this.centre.x,
      (a.pageY + b.pageY) / 2 - this.centre.y,
    ];
  }

  private onMove(event: GestureResponderEvent) {
    const drag = this.drag;
    if (!drag || drag.longPressed) return;
    const { touches, pageX, pageY } = event.nativeEvent;
    if (
      !drag.moved &&
      (touches.length > 1 ||
        Math.abs(pageX - drag.startX) > TAP_SLOP ||
        Math.abs(pageY - drag.startY) > TAP_SLOP)
    ) {
      drag.moved = true;
      this.cancelLongPress();
    }
    if (!drag.moved) return;
    if (touches.length > 1) {
      if (this.props.pinchEnabled !== false) this.gesture.pinchTo(...this.pinchOf(event));
    } else {
      this.gesture.panTo(pageX, pageY);
    }
  }

  private onEnd(event: GestureResponderEvent, gesture: PanResponderGestureState, canTap = true) {
    const drag = this.drag;
    this.drag = null;
    this.cancelLongPress();
    if (!drag || drag.longPressed) return;
    if (drag.moved) this.gesture.release(gesture.vx);
    else if (canTap) this.tap(event.nativeEvent.pageX, event.nativeEvent.pageY);
  }

  private tap(pageX: number, pageY: number) {
    const p = this.props;
    if (p.doubleTapEnabled === false) {
      p.onSingleTap?.();
      return;
    }
    if (this.singleTapTimer) {
      clearTimeout(this.singleTapTimer);
      this.singleTapTimer = null;
      this.gesture.doubleTap(pageX - this.centre.x, pageY - this.centre.y);
      return;
    }
    // A tap is only single once no second one has come within the interval.
    this.singleTapTimer = setTimeout(() => {
      this.singleTapTimer = null;
      this.props.onSingleTap?.();
    }, p.doubleTapInterval ?? 175);
  }

  private onWheel(deltaY: number, pageX: number, pageY: number, pinch: boolean) {
    if (this.props.pinchEnabled === false || this.drag) return;
    this.gesture.wheel(deltaY, pageX - this.centre.x, pageY - this.centre.y, pinch);
  }

  render() {
    const { testID, children, viewWidth, viewHeight, pictureWidth, pictureHeight } = this.props;
    return (
      <ZoomFrame
        ref={this.view}
        testID={testID}
        drawn={this.gesture.drawn}
        viewWidth={viewWidth}
        viewHeight={viewHeight}
        pictureWidth={pictureWidth}
        pictureHeight={pictureHeight}
        style={gestureStyle}
        {...this.responder.panHandlers}
      >
        {children}
      </ZoomFrame>
    );
  }
}

({ ZoomableImage }) satisfies ZoomableImageService;
