import { Animated, Easing } from 'react-native';

import { nativeDriver } from '@/platform/nativeDriver';

import type { ZoomableImageProps } from './index';
import {
  clamp,
  doubleTapPlacement,
  dragAxis,
  panLimit,
  type PinchStart,
  pinchPlacement,
  type Placement,
  RESTING,
  SETTLE_MS,
  splitOverflow,
  wheelFactor,
  withinLimits,
} from './zoomMath';

type Settings = Omit<ZoomableImageProps, 'children' | 'testID'>;

/**
 * Where a zoomable picture stands, and how each step of a gesture moves it, whichever
 * recogniser told the step apart. Points named `centerX`/`centerY` are measured from the view's
 * centre; a pan's points may be in any fixed frame, since only their movement counts.
 */
export class ZoomGesture {
  placement: Placement = RESTING;
  /** What the picture is drawn with. */
  readonly drawn = {
    x: new Animated.Value(0),
    y: new Animated.Value(0),
    scale: new Animated.Value(1),
  };
  /** Where the current single-finger stretch began, and the placement then. */
  private stretch = { x: 0, y: 0, placement: RESTING };
  private regrip = false;
  private pinchStart: PinchStart | null = null;
  private axis: 'x' | 'y' | null = null;
  private overflow = 0;
  /** Whether the fingers have panned or pinched since they went down, so that lifting them is a release. */
  private moving = false;

  constructor(
    /** The view's props as last drawn. */
    private current: Settings,
  ) {}

  get settings(): Settings {
    return this.current;
  }

  /** The view was drawn again: later steps follow its new props. */
  update(settings: Settings) {
    this.current = settings;
  }

  /** A first finger went down: a new gesture begins where the picture stands. */
  touchDown(x: number, y: number) {
    this.stretch = { x, y, placement: this.placement };
    this.regrip = false;
    this.pinchStart = null;
    this.axis = null;
    this.overflow = 0;
    this.moving = false;
  }

  /** The pinch is measured from where it began, not from its first move. */
  pinchBegins(distance: number, centerX: number, centerY: number): PinchStart {
    this.pinchStart = { distance, centerX, centerY, placement: this.placement };
    this.regrip = true;
    this.moving = true;
    return this.pinchStart;
  }

  pinchTo(distance: number, centerX: number, centerY: number) {
    const start = this.pinchStart ?? this.pinchBegins(distance, centerX, centerY);
    const { minScale = 0.6, maxScale = 10 } = this.settings;
    this.place(
      this.inLimits(pinchPlacement(start, distance, centerX, centerY, minScale, maxScale)),
    );
    this.settings.onMove?.(this.placement.scale);
  }

  /** Fingers came or went: the next pan step starts a new stretch from where its finger is. */
  fingersChanged() {
    this.regrip = true;
  }

  panTo(x: number, y: number) {
    this.moving = true;
    if (this.regrip) {
      // A finger of a pinch lifted: the other pans on from where the pinch left the picture.
      this.regrip = false;
      this.pinchStart = null;
      this.stretch = { x, y, placement: this.placement };
      this.axis = null;
    }
    const s = this.settings;
    const maxOverflow = s.maxOverflow ?? 100;
    const dx = x - this.stretch.x;
    const dy = y - this.stretch.y;
    const from = this.stretch.placement;
    const limit = this.limits(from.scale);
    let overflow = 0;
    if (limit.x === 0 && limit.y === 0) {
      // Nothing to pan: the drag either goes past a side edge or pulls the picture down.
      this.axis ??= dragAxis(dx, dy);
      if (this.axis === 'x') overflow = clamp(dx, -maxOverflow, maxOverflow);
      const pullsDown = this.axis === 'y' && s.swipeDownEnabled !== false;
      this.place({ ...from, y: pullsDown ? from.y + dy : from.y });
    } else {
      const split = splitOverflow(from.x + dx, limit.x, maxOverflow);
      overflow = split.overflow;
      this.place({ ...from, x: split.offset, y: clamp(from.y + dy, -limit.y, limit.y) });
    }
    // The scale goes first, so that whoever reads the overflow judges it at the current scale.
    s.onMove?.(this.placement.scale);
    if (overflow !== 0 || this.overflow !== 0) s.onHorizontalOverflow?.(overflow);
    this.overflow = overflow;
  }

  /** The last finger lifted; `velocityX` in points per ms. Nothing happens unless it panned or pinched. */
  release(velocityX: number) {
    if (!this.moving) return;
    this.moving = false;
    const s = this.settings;
    const now = this.placement;
    const base = this.stretch.placement;
    if (now.scale < 1) {
      this.settle(RESTING);
      s.onMove?.(1);
    } else if (now.y !== base.y && this.limits(now.scale).y === 0) {
      // A picture pulled down that has nothing to pan goes back where it was.
      this.settle({ ...now, y: base.y });
      if (now.y - base.y > (s.swipeDownThreshold ?? 150)) {
        s.onSwipeDown?.();
        return;
      }
    }
    s.onRelease?.(velocityX);
  }

  doubleTap(centerX: number, centerY: number) {
    const next = this.inLimits(doubleTapPlacement(this.placement, centerX, centerY));
    this.settle(next);
    this.settings.onMove?.(next.scale);
    this.settings.onDoubleTap?.();
  }

  wheel(deltaY: number, centerX: number, centerY: number, pinch: boolean) {
    const from = this.placement;
    const maxScale = this.settings.maxScale ?? 10;
    // Unlike a pinch, a wheel has no release to spring back on, so it never shrinks the picture.
    const scale = clamp(from.scale * wheelFactor(deltaY, pinch), 1, maxScale);
    this.place(
      this.inLimits(
        pinchPlacement(
          { distance: 1, centerX, centerY, placement: from },
          scale / from.scale,
          centerX,
          centerY,
          1,
          maxScale,
        ),
      ),
    );
    this.settings.onMove?.(this.placement.scale);
  }

  private place(next: Placement) {
    this.placement = next;
    this.drawn.x.setValue(next.x);
    this.drawn.y.setValue(next.y);
    this.drawn.scale.setValue(next.scale);
  }

  private settle(next: Placement) {
    this.placement = next;
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: SETTLE_MS,
        easing: Easing.linear,
        // Settling runs on the platform's animation thread where it has one.
        useNativeDriver: nativeDriver,
      });
    Animated.parallel([
      timing(this.drawn.x, next.x),
      timing(this.drawn.y, next.y),
      timing(this.drawn.scale, next.scale),
    ]).start();
  }

  private inLimits(placement: Placement): Placement {
    const { viewWidth, viewHeight, pictureWidth, pictureHeight } = this.settings;
    return withinLimits(
      placement,
      { width: viewWidth, height: viewHeight },
      { width: pictureWidth, height: pictureHeight },
    );
  }

  private limits(scale: number) {
    const s = this.settings;
    if (s.panEnabled === false) return { x: 0, y: 0 };
    return {
      x: panLimit(s.viewWidth, s.pictureWidth, scale),
      y: panLimit(s.viewHeight, s.pictureHeight, scale),
    };
  }
}
