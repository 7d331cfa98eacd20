import { Component, type ComponentRef, createRef } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { ZoomableImageProps } from './index';
import { claimTouchDrags } from './touchDrags';
import { attachWheelZoom } from './wheelZoom';
import {
  clamp,
  doubleTapPlacement,
  dragAxis,
  LONG_PRESS_MS,
  panLimit,
  type PinchStart,
  pinchPlacement,
  type Placement,
  RESTING,
  SETTLE_MS,
  splitOverflow,
  TAP_SLOP,
  wheelFactor,
  withinLimits,
} from './zoomMath';

interface Drag {
  startX: number;
  startY: number;
  /** Where the current single-finger stretch began, and the placement then. */
  baseX: number;
  baseY: number;
  basePlacement: Placement;
  pinch: PinchStart | null;
  axis: 'x' | 'y' | null;
  moved: boolean;
  longPressed: boolean;
  overflow: number;
}

type Timer = ReturnType<typeof setTimeout>;

// On the web the browser would otherwise scroll or zoom the page under a touch, and drag the
// picture out as an image under the mouse.
const webGestureStyle = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'grab' } : {}
) as ViewStyle;

const distance = (a: { pageX: number; pageY: number }, b: { pageX: number; pageY: number }) =>
  Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

// Gestures change the placement on every touch event without a redraw, so it lives in fields
// and animated values rather than in React state.
/**
 * A picture that zooms and pans under touch, and under the mouse and wheel on the web. The
 * gestures belong to the view alone; what a tap, an overflow or a release means is left to the
 * screen that reads the reports.
 */
export class ZoomableImage extends Component<ZoomableImageProps> {
  private placement: Placement = RESTING;
  private readonly animated = {
    x: new Animated.Value(0),
    y: new Animated.Value(0),
    scale: new Animated.Value(1),
  };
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

  componentWillUnmount() {
    this.detachWheel();
    this.releaseTouchDrags();
    this.cancelLongPress();
    if (this.singleTapTimer) clearTimeout(this.singleTapTimer);
  }

  private get minScale() {
    return this.props.minScale ?? 0.6;
  }

  private get maxScale() {
    return this.props.maxScale ?? 10;
  }

  private get maxOverflow() {
    return this.props.maxOverflow ?? 100;
  }

  private place(next: Placement) {
    this.placement = next;
    this.animated.x.setValue(next.x);
    this.animated.y.setValue(next.y);
    this.animated.scale.setValue(next.scale);
  }

  private settle(next: Placement) {
    this.placement = next;
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: SETTLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    Animated.parallel([
      timing(this.animated.x, next.x),
      timing(this.animated.y, next.y),
      timing(this.animated.scale, next.scale),
    ]).start();
  }

  private inLimits(placement: Placement): Placement {
    const { viewWidth, viewHeight, pictureWidth, pictureHeight } = this.props;
    return withinLimits(
      placement,
      { width: viewWidth, height: viewHeight },
      { width: pictureWidth, height: pictureHeight },
    );
  }

  private limits(scale: number) {
    const p = this.props;
    if (p.panEnabled === false) return { x: 0, y: 0 };
    return {
      x: panLimit(p.viewWidth, p.pictureWidth, scale),
      y: panLimit(p.viewHeight, p.pictureHeight, scale),
    };
  }

  private cancelLongPress() {
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private onGrant(event: GestureResponderEvent) {
    const { pageX, pageY } = event.nativeEvent;
    this.drag = {
      startX: pageX,
      startY: pageY,
      baseX: pageX,
      baseY: pageY,
      basePlacement: this.placement,
      pinch: null,
      axis: null,
      moved: false,
      longPressed: false,
      overflow: 0,
    };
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

  // The pinch is measured from where the second finger came down, not from its first move.
  private onFingerDown(event: GestureResponderEvent) {
    const drag = this.drag;
    if (!drag || drag.longPressed || event.nativeEvent.touches.length < 2) return;
    drag.moved = true;
    this.cancelLongPress();
    drag.pinch = this.pinchStart(event);
  }

  private pinchStart(event: GestureResponderEvent): PinchStart {
    const [a, b] = event.nativeEvent.touches;
    return {
      distance: distance(a, b),
      centerX: (a.pageX + b.pageX) / 2 - this.centre.x,
      centerY: (a.pageY + b.pageY) / 2 - this.centre.y,
      placement: this.placement,
    };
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
      if (this.props.pinchEnabled !== false) this.pinch(drag, event);
    } else {
      this.pan(drag, pageX, pageY);
    }
  }

  private pinch(drag: Drag, event: GestureResponderEvent) {
    const [a, b] = event.nativeEvent.touches;
    const centerX = (a.pageX + b.pageX) / 2 - this.centre.x;
    const centerY = (a.pageY + b.pageY) / 2 - this.centre.y;
    drag.pinch ??= this.pinchStart(event);
    this.place(
      this.inLimits(
        pinchPlacement(drag.pinch, distance(a, b), centerX, centerY, this.minScale, this.maxScale),
      ),
    );
    this.props.onMove?.(this.placement.scale);
  }

  private pan(drag: Drag, pageX: number, pageY: number) {
    if (drag.pinch) {
      // A finger of a pinch lifted: the other pans on from where the pinch left the picture.
      drag.pinch = null;
      drag.baseX = pageX;
      drag.baseY = pageY;
      drag.basePlacement = this.placement;
      drag.axis = null;
    }
    const dx = pageX - drag.baseX;
    const dy = pageY - drag.baseY;
    const from = drag.basePlacement;
    const limit = this.limits(from.scale);
    let overflow = 0;
    if (limit.x === 0 && limit.y === 0) {
      // Nothing to pan: the drag either goes past a side edge or pulls the picture down.
      drag.axis ??= dragAxis(dx, dy);
      if (drag.axis === 'x') overflow = clamp(dx, -this.maxOverflow, this.maxOverflow);
      const pullsDown = drag.axis === 'y' && this.props.swipeDownEnabled !== false;
      this.place({ ...from, y: pullsDown ? from.y + dy : from.y });
    } else {
      const split = splitOverflow(from.x + dx, limit.x, this.maxOverflow);
      overflow = split.overflow;
      this.place({ ...from, x: split.offset, y: clamp(from.y + dy, -limit.y, limit.y) });
    }
    // The scale goes first, so that whoever reads the overflow judges it at the current scale.
    this.props.onMove?.(this.placement.scale);
    if (overflow !== 0 || drag.overflow !== 0) this.props.onHorizontalOverflow?.(overflow);
    drag.overflow = overflow;
  }

  private onEnd(event: GestureResponderEvent, gesture: PanResponderGestureState, canTap = true) {
    const drag = this.drag;
    this.drag = null;
    this.cancelLongPress();
    if (!drag || drag.longPressed) return;
    const p = this.props;
    if (!drag.moved) {
      if (canTap) this.tap(event.nativeEvent.pageX, event.nativeEvent.pageY);
      return;
    }
    const now = this.placement;
    if (now.scale < 1) {
      this.settle(RESTING);
      p.onMove?.(1);
    } else if (now.y !== drag.basePlacement.y && this.limits(now.scale).y === 0) {
      // A picture pulled down that has nothing to pan goes back where it was.
      const pulled = now.y - drag.basePlacement.y;
      this.settle({ ...now, y: drag.basePlacement.y });
      if (pulled > (p.swipeDownThreshold ?? 150)) {
        p.onSwipeDown?.();
        return;
      }
    }
    p.onRelease?.(gesture.vx);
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
      const next = this.inLimits(
        doubleTapPlacement(this.placement, pageX - this.centre.x, pageY - this.centre.y),
      );
      this.settle(next);
      p.onMove?.(next.scale);
      p.onDoubleTap?.();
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
    const from = this.placement;
    // Unlike a pinch, a wheel has no release to spring back on, so it never shrinks the picture.
    const scale = clamp(from.scale * wheelFactor(deltaY, pinch), 1, this.maxScale);
    const centerX = pageX - this.centre.x;
    const centerY = pageY - this.centre.y;
    this.place(
      this.inLimits(
        pinchPlacement(
          { distance: 1, centerX, centerY, placement: from },
          scale / from.scale,
          centerX,
          centerY,
          1,
          this.maxScale,
        ),
      ),
    );
    this.props.onMove?.(this.placement.scale);
  }

  render() {
    const { viewWidth, viewHeight, pictureWidth, pictureHeight, testID, children } = this.props;
    return (
      <View
        ref={this.view}
        testID={testID}
        style={[styles.area, { width: viewWidth, height: viewHeight }, webGestureStyle]}
        {...this.responder.panHandlers}
      >
        <Animated.View
          style={{
            width: pictureWidth,
            height: pictureHeight,
            transform: [
              { translateX: this.animated.x },
              { translateY: this.animated.y },
              { scale: this.animated.scale },
            ],
          }}
        >
          {children}
        </Animated.View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
