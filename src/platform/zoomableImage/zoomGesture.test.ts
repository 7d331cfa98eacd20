/*
 * Drives wheel steps with no view drawn and reads back the placement they leave. No scale limits
 * are given, so the upper bound is the default of 10. Each step starts from the placement before
 * it, so the tests build fresh gestures.
 */
import { ZoomGesture } from './zoomGesture';

// A 400 × 800 picture filling its view; points are from the view's centre.
const zoomGesture = () => {
  const onMove = jest.fn();
  const gesture = new ZoomGesture({
    viewWidth: 400,
    viewHeight: 800,
    pictureWidth: 400,
    pictureHeight: 800,
    onMove,
  });
  return { gesture, onMove };
};

describe('the wheel', () => {
  it('zooms in at the pointer, so the point under it stays there', () => {
    const { gesture, onMove } = zoomGesture();
    // The offset lands near (-123, 61), inside the pan limits; clamping it would move the point
    // off the pointer.
    gesture.wheel(-400, 100, -50, false);
    const { scale, x, y } = gesture.placement;
    expect(scale).toBeCloseTo(Math.exp(0.8));
    // The picture's point at (100, -50) is drawn at (x + 100 × scale, y − 50 × scale).
    expect(x + 100 * scale).toBeCloseTo(100);
    expect(y - 50 * scale).toBeCloseTo(-50);
    expect(onMove).toHaveBeenLastCalledWith(scale);
  });

  it.each([
    ['out, never below full size', 400, { scale: 1, x: 0, y: 0 }],
    ['in, never past the largest scale', -4000, { scale: 10 }],
  ])('zooms %s', (_name, deltaY, expected) => {
    const { gesture } = zoomGesture();
    for (let turn = 0; turn < 5; turn++) gesture.wheel(deltaY, 0, 0, false);
    expect(gesture.placement).toMatchObject(expected);
  });

  it('steps faster for a trackpad pinch than for a wheel turn', () => {
    const wheel = zoomGesture().gesture;
    const pinch = zoomGesture().gesture;
    // The factors are exp(0.1), about 1.11, here and exp(0.5), about 1.65, for the pinch.
    wheel.wheel(-50, 0, 0, false);
    pinch.wheel(-50, 0, 0, true);
    expect(pinch.placement.scale).toBeGreaterThan(wheel.placement.scale);
  });
});
