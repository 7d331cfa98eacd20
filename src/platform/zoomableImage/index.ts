import type { ComponentType, ReactNode } from 'react';

import * as twin from './ZoomableImage';

export interface ZoomableImageProps {
  /** The area the view takes on screen, in points. */
  viewWidth: number;
  viewHeight: number;
  /** The size the picture is laid out at when not zoomed; pan limits are measured from it. */
  pictureWidth: number;
  pictureHeight: number;
  /** How far a drag past the picture's left or right edge is followed, in points; 100 unless given. */
  maxOverflow?: number;
  /** One finger (or the mouse) pans a zoomed picture; on unless given. */
  panEnabled?: boolean;
  /** Two fingers, or a wheel or trackpad pinch on the web, zoom; on unless given. */
  pinchEnabled?: boolean;
  minScale?: number;
  maxScale?: number;
  /** A second tap within `doubleTapInterval` ms zooms in, or back out; on unless given. */
  doubleTapEnabled?: boolean;
  doubleTapInterval?: number;
  /** A downward drag of a picture that is not zoomed in; on unless given. */
  swipeDownEnabled?: boolean;
  /** How far down, in points, a released drag must have gone to count as a swipe down. */
  swipeDownThreshold?: number;

  /** A tap that no second tap followed within the double-tap interval. */
  onSingleTap?: () => void;
  /** Reported after the view has started its own zoom. */
  onDoubleTap?: () => void;
  onLongPress?: () => void;
  /** Every pan or zoom step, with the scale the picture is drawn at. */
  onMove?: (scale: number) => void;
  /**
   * While one finger drags past the picture's left or right edge: how far past, positive to
   * the right, at most `maxOverflow` either way; 0 once the finger is back inside.
   */
  onHorizontalOverflow?: (offset: number) => void;
  /** The end of a drag or pinch, with the finger's horizontal speed in points per ms, positive to the right. */
  onRelease?: (velocityX: number) => void;
  /** A released downward drag past the threshold; no `onRelease` is reported for it. */
  onSwipeDown?: () => void;

  /** The picture, drawn at `pictureWidth` by `pictureHeight`. */
  children: ReactNode;
  testID?: string;
}

/** What both twins of the view provide: gesture-handler's gestures on phones, the responder system in a browser. */
export interface ZoomableImageService {
  /**
   * A picture that zooms and pans under touch, and under the mouse and wheel on the web. The
   * gestures belong to the view alone; what a tap, an overflow or a release means is left to
   * the screen that reads the reports.
   */
  ZoomableImage: ComponentType<ZoomableImageProps>;
}

// Given the contract's type, so an editor shows its words wherever the view is used.
export const { ZoomableImage }: ZoomableImageService = twin;
