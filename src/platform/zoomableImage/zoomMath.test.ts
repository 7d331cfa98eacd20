/*
 * Checks the pure placement arithmetic with plain numbers: offsets are from the view's centre, and
 * a picture point is drawn at offset + scale × point. Pinch results are not yet held to the pan
 * limits; that is a separate step with its own test.
 */
import {
  doubleTapPlacement,
  dragAxis,
  panLimit,
  pinchPlacement,
  RESTING,
  splitOverflow,
  withinLimits,
} from './zoomMath';

const view = { width: 400, height: 800 };

describe('a drag past the edge', () => {
  it.each([
    ['inside the pan range', 50, 100, { offset: 50, overflow: 0 }],
    ['past the right edge', 160, 100, { offset: 100, overflow: 60 }],
    ['past the left edge', -130, 100, { offset: -100, overflow: -30 }],
    ['far past the right edge, capped', 450, 100, { offset: 100, overflow: 100 }],
    [
      'far past the left edge of an unzoomed picture, capped',
      -300,
      0,
      { offset: 0, overflow: -100 },
    ],
  ])('%s', (_case, wanted, limit, split) => {
    // toEqual tells 0 from -0, so the unzoomed case also needs the offset to be a positive zero.
    expect(splitOverflow(wanted, limit, 100)).toEqual(split);
  });

  it('has nothing to pan until the picture is larger than the view', () => {
    expect(panLimit(400, 400, 1)).toBe(0);
    // At 0.6 the picture is 240 wide, and (240 - 400) / 2 is negative, so the limit stops at 0.
    expect(panLimit(400, 400, 0.6)).toBe(0);
    expect(panLimit(400, 400, 2)).toBe(200);
  });

  it.each([
    [5, 8, null],
    [30, 10, 'x'],
    [-12, 40, 'y'],
  ])('a drag of %p, %p goes along %p', (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis);
  });
});

describe('a pinch', () => {
  const start = { distance: 100, centerX: 0, centerY: 0, placement: RESTING };

  it.each([
    [300, 3],
    [2000, 10],
    [10, 0.6],
  ])('spreading to %p points zooms to %p, within 0.6 to 10', (distance, scale) => {
    // The raw scales are 3, 20 and 0.1; the last two are clamped.
    expect(pinchPlacement(start, distance, 0, 0, 0.6, 10).scale).toBe(scale);
  });

  it('keeps the point under the fingers where it was', () => {
    const placed = pinchPlacement({ ...start, centerX: 100, centerY: -50 }, 200, 100, -50, 0.6, 10);
    // The picture's point (100, -50) is drawn at offset + scale × point.
    expect(placed.x + placed.scale * 100).toBeCloseTo(100);
    expect(placed.y + placed.scale * -50).toBeCloseTo(-50);
  });

  it('never pans an edge into the view', () => {
    // At scale 2 the limits are (800 - 400) / 2 = 200 across and (1600 - 800) / 2 = 400 down.
    expect(withinLimits({ scale: 2, x: 500, y: -900 }, view, view)).toEqual({
      scale: 2,
      x: 200,
      y: -400,
    });
  });
});

describe('a double tap', () => {
  it('zooms in on the tapped point, and back out when zoomed in', () => {
    const zoomed = doubleTapPlacement(RESTING, 80, 40);
    expect(zoomed.scale).toBe(2);
    expect(zoomed.x + 2 * 80).toBeCloseTo(80);
    // Any scale above 1 returns to rest, wherever the tap lands.
    expect(doubleTapPlacement(zoomed, 0, 0)).toEqual(RESTING);
  });
});
