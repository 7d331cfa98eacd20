/** What a sideways swipe over the whole screen means. */
export type EdgeSwipe = 'back' | 'forward' | null;

/** Sideways movement after which a screen takes a moving touch over from the views under it. */
export const TAKE_OVER_DX = 20;
/** …as long as the touch has moved less than this vertically. */
export const TAKE_OVER_MAX_DY = 50;

/** Both edge bands are this wide: the back swipe's from the left edge, the forward's from the right. */
const EDGE_BAND = 50;
const MIN_DISTANCE = 80;
const MAX_SLOPE = 0.8;

/** Whether a moving touch, `dx`/`dy` from where it went down, is a sideways swipe to take over. */
export function takesOver(dx: number, dy: number): boolean {
  return Math.abs(dx) > TAKE_OVER_DX && Math.abs(dy) < TAKE_OVER_MAX_DY;
}

/**
 * The swipe a released gesture makes: `x0` is where it went down, in points from the screen's
 * left edge (not a fraction of its width), `dx`/`dy` its movement since, `width` the screen's.
 * The forward band mirrors the back band at the right edge (x0 > 350 on a 400-point screen),
 * so every phone and tablet has one of the same width.
 */
export function edgeSwipe(x0: number, dx: number, dy: number, width: number): EdgeSwipe {
  if (Math.abs(dy) / Math.abs(dx) >= MAX_SLOPE) return null;
  if (x0 < EDGE_BAND && dx > MIN_DISTANCE) return 'back';
  if (x0 > width - EDGE_BAND && dx < -MIN_DISTANCE) return 'forward';
  return null;
}
