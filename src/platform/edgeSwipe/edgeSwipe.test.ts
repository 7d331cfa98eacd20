/*
 * Pins the limits of the two pure swipe rules, with values on and just beside each one.
 */
import { edgeSwipe, takesOver } from './edgeSwipe';

describe('edge swipe', () => {
  // The limits themselves are outside: x0 50, distance 80 and slope 80 / 100 = 0.8 give null,
  // while 64 / 81 = 0.79 passes. With no movement the slope is 0 / 0, NaN, which passes the slope
  // check and then fails on distance.
  it.each([
    [10, 100, 0, 400, 'back'],
    [49, 81, 64, 400, 'back'],
    [50, 100, 0, 400, null],
    [10, 80, 0, 400, null],
    [10, 100, 80, 400, null],
    [360, -100, 0, 400, 'forward'],
    [350, -100, 0, 400, null],
    [360, -80, 0, 400, null],
    [360, -100, -80, 400, null],
    [200, 150, 0, 400, null],
    [10, 0, 0, 400, null],
    // The forward band is the right edge's 50 points, whatever the width.
    [280, -100, 0, 320, 'forward'],
    [270, -100, 0, 320, null],
    [320, -100, 0, 360, 'forward'],
    [730, -100, 0, 768, 'forward'],
    [400, -100, 0, 768, null],
  ] as const)('x0 %d, dx %d, dy %d at width %d is %s', (x0, dx, dy, width, expected) => {
    expect(edgeSwipe(x0, dx, dy, width)).toBe(expected);
  });

  it.each([
    [21, 49, true],
    [-21, -49, true],
    [20, 0, false],
    [30, 50, false],
  ])('a touch moved %d, %d is taken over: %s', (dx, dy, expected) => {
    expect(takesOver(dx, dy)).toBe(expected);
  });
});
