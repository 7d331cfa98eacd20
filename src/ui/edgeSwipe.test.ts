/*
 * Pins the limits of both swipe rules, one table row per case.
 */
import { edgeSwipe, takesOver } from './edgeSwipe';

describe('edge swipe', () => {
  // No width is passed, so the forward rows rest on edgeSwipe's default.
  it.each([
    [10, 100, 0, 'back'],
    [49, 81, 64, 'back'],
    [50, 100, 0, null],
    [10, 80, 0, null],
    [10, 100, 80, null],
    [360, -100, 0, 'forward'],
    [350, -100, 0, null],
    [360, -80, 0, null],
    [360, -100, -80, null],
    [200, 150, 0, null],
    [10, 0, 0, null],
  ] as const)('x0 %d, dx %d, dy %d is %s', (x0, dx, dy, expected) => {
    expect(edgeSwipe(x0, dx, dy)).toBe(expected);
  });

  // 30 passes the sideways limit, yet 50 down refuses it.
  it.each([
    [21, 49, true],
    [-21, -49, true],
    [20, 0, false],
    [30, 50, false],
  ])('a touch moved %d, %d is taken over: %s', (dx, dy, expected) => {
    expect(takesOver(dx, dy)).toBe(expected);
  });
});
