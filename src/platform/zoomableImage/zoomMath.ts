/** Where the picture stands: its offset from the view's centre and the scale it is drawn at. */
export interface Placement {
  x: number;
  y: number;
  scale: number;
}

export const RESTING: Placement = { x: 0, y: 0, scale: 1 };

/** Movement under which a touch still counts as a tap rather than a drag. */
export const TAP_SLOP = 10;
export const LONG_PRESS_MS = 500;
const DOUBLE_TAP_SCALE = 2;
/** How long a picture takes to settle back after a gesture. */
export const SETTLE_MS = 150;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** How far a picture drawn at `scale` can move from the centre before an edge comes inside the view. */
export function panLimit(viewSize: number, pictureSize: number, scale: number): number {
  return Math.max(0, (pictureSize * scale - viewSize) / 2);
}

/**
 * Splits where the finger would put the picture into how far it can pan and how far the finger
 * has gone past an edge, the latter capped at `maxOverflow` either way.
 */
export function splitOverflow(
  wanted: number,
  limit: number,
  maxOverflow: number,
): { offset: number; overflow: number } {
  if (wanted > limit) return { offset: limit, overflow: Math.min(wanted - limit, maxOverflow) };
  // `0 - limit` rather than `-limit`, which is -0 for an unzoomed picture.
  const low = 0 - limit;
  if (wanted < low) return { offset: low, overflow: Math.max(wanted - low, -maxOverflow) };
  return { offset: wanted, overflow: 0 };
}

/** Which way a single-finger drag of an unzoomed picture goes, once it has gone far enough to tell. */
export function dragAxis(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP) return null;
  return Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
}

export interface PinchStart {
  /** Distance between the two fingers when the pinch began. */
  distance: number;
  /** The fingers' midpoint, from the view's centre. */
  centerX: number;
  centerY: number;
  placement: Placement;
}

/**
 * The placement a pinch gives: the scale follows the fingers' spread within the limits, and the
 * point of the picture that was under their midpoint stays under it as they move.
 */
export function pinchPlacement(
  start: PinchStart,
  distance: number,
  centerX: number,
  centerY: number,
  minScale: number,
  maxScale: number,
): Placement {
  const from = start.placement;
  const scale =
    start.distance > 0
      ? clamp((from.scale * distance) / start.distance, minScale, maxScale)
      : from.scale;
  const ratio = scale / from.scale;
  return {
    scale,
    x: centerX - ratio * (start.centerX - from.x),
    y: centerY - ratio * (start.centerY - from.y),
  };
}

/** Keeps a placement's offset inside the pan limits of its scale. */
export function withinLimits(
  placement: Placement,
  view: { width: number; height: number },
  picture: { width: number; height: number },
): Placement {
  const limitX = panLimit(view.width, picture.width, placement.scale);
  const limitY = panLimit(view.height, picture.height, placement.scale);
  return {
    scale: placement.scale,
    x: clamp(placement.x, -limitX, limitX),
    y: clamp(placement.y, -limitY, limitY),
  };
}

/**
 * A double tap zooms in on the tapped point, or back out to the whole picture when it is
 * zoomed in already. `tapX`/`tapY` are from the view's centre.
 */
export function doubleTapPlacement(current: Placement, tapX: number, tapY: number): Placement {
  if (current.scale > 1) return RESTING;
  const ratio = DOUBLE_TAP_SCALE / current.scale;
  return {
    scale: DOUBLE_TAP_SCALE,
    x: tapX - ratio * (tapX - current.x),
    y: tapY - ratio * (tapY - current.y),
  };
}

/** A wheel step's zoom factor; a trackpad pinch arrives as a wheel with the control key held. */
export function wheelFactor(deltaY: number, pinch: boolean): number {
  return Math.exp(-deltaY * (pinch ? 0.01 : 0.002));
}
