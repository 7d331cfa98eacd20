/*
 * Drives the component with raw touches, which it must itself sort into pinches, pans, taps and
 * holds. `zoomable` mounts it with mock callbacks and returns them with `fingers`, which puts
 * numbered fingers down, moves them and lifts them in page coordinates. Tests then compare
 * `placement`, the drawn transform, with what the callbacks were told. The long-press tests run on
 * fake timers, the others on real ones.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ZoomableImage, type ZoomableImageProps } from './index';
import { LONG_PRESS_MS, SETTLE_MS } from './zoomMath';
import { touchScreen } from '../../../jest/touchScreen';

// A 400 × 800 view whose centre is (200, 400) on the screen.
async function zoomable(props: Partial<ZoomableImageProps> = {}) {
  const reports = {
    onMove: jest.fn(),
    onRelease: jest.fn(),
    onLongPress: jest.fn(),
    onSingleTap: jest.fn(),
    onSwipeDown: jest.fn(),
  };
  await render(
    <ZoomableImage
      testID="zoomable"
      viewWidth={400}
      viewHeight={800}
      pictureWidth={400}
      pictureHeight={800}
      {...reports}
      {...props}
    >
      <View testID="picture" />
    </ZoomableImage>,
  );
  // Touches aim at the picture, while the handlers sit on the view around it.
  const fingers = touchScreen(screen.getByTestId('picture'));
  return { ...reports, fingers };
}

/** Where the picture is drawn now: its offset from the centre and its scale. */
function placement() {
  const drawn = screen.getByTestId('picture').parent;
  const style = [drawn?.props.style].flat(Infinity);
  const transform = style.find((part) => part?.transform)?.transform as Record<string, number>[];
  return Object.assign({}, ...transform) as {
    translateX: number;
    translateY: number;
    scale: number;
  };
}

const lastScale = (onMove: jest.Mock) => onMove.mock.calls.at(-1)?.[0] as number | undefined;

describe('two fingers', () => {
  it('zoom by how far they spread from where the second came down, then one pans on', async () => {
    const { fingers, onMove, onRelease } = await zoomable();
    await fingers.down(0, 150, 400);
    await fingers.down(1, 250, 400);
    // The fingers go from 100 apart to 200, which gives scale 2. Their midpoint stays on the
    // centre, so the offset stays 0.
    await fingers.move({ 0: { x: 100, y: 400 }, 1: { x: 300, y: 400 } });
    expect(lastScale(onMove)).toBeCloseTo(2);
    expect(placement()).toMatchObject({ translateX: 0, translateY: 0 });
    expect(placement().scale).toBeCloseTo(2);

    // The second finger lifts; the first pans the zoomed picture on from where it is.
    await fingers.up(1);
    // This first move with one finger left ends the pinch and makes (100, 400) the new base.
    // Without it the next move would become the base and shift nothing.
    await fingers.move({ 0: { x: 100, y: 400 } });
    await fingers.move({ 0: { x: 160, y: 430 } });
    expect(placement()).toMatchObject({ translateX: 60, translateY: 30 });
    expect(placement().scale).toBeCloseTo(2);
    await fingers.up(0);
    // Lifting the second finger is no release; the report waits for the last one.
    expect(onRelease).toHaveBeenCalledTimes(1);
  });

  it('zoom at the point between them, so that point stays under the fingers', async () => {
    const { fingers } = await zoomable();
    // Between the fingers: 100 points right of the centre.
    await fingers.down(0, 250, 400);
    await fingers.down(1, 350, 400);
    await fingers.move({ 0: { x: 200, y: 400 }, 1: { x: 400, y: 400 } });
    expect(placement().scale).toBeCloseTo(2);
    // The midpoint is 300 - 200 = 100 from the centre; at scale 2 it stays put only if the picture
    // shifts by 100 - 2 × 100 = -100.
    expect(placement().translateX).toBeCloseTo(-100);
  });

  it('spring back to full size when released smaller, never below the least scale', async () => {
    const { fingers, onMove } = await zoomable();
    await fingers.down(0, 100, 400);
    await fingers.down(1, 300, 400);
    // From 200 apart to 20 asks for scale 0.1, which the default `minScale` holds at 0.6.
    await fingers.move({ 0: { x: 190, y: 400 }, 1: { x: 210, y: 400 } });
    expect(lastScale(onMove)).toBeCloseTo(0.6);
    await fingers.up(0);
    await fingers.up(1);
    // The final scale is reported at the release, before the animation back has run.
    expect(lastScale(onMove)).toBe(1);
    // The drawn values take `SETTLE_MS` to arrive, so twice that is waited in real time.
    await act(() => new Promise((settled) => setTimeout(settled, SETTLE_MS * 2)));
    expect(placement()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  });

  it('leave the picture alone when pinching is off', async () => {
    const { fingers, onMove } = await zoomable({ pinchEnabled: false });
    await fingers.down(0, 150, 400);
    await fingers.down(1, 250, 400);
    await fingers.move({ 0: { x: 100, y: 400 }, 1: { x: 300, y: 400 } });
    // With pinching off, two fingers do not fall back to a pan either, which would have reported a
    // move.
    expect(onMove).not.toHaveBeenCalled();
    expect(placement().scale).toBe(1);
  });

  it('keep the touch when a parent asks for it mid-pinch', async () => {
    const { fingers } = await zoomable();
    await fingers.down(0, 150, 400);
    const holder = fingers.responder();
    // The answer is the same for any number of fingers, so one is enough to ask with.
    expect(holder?.props.onResponderTerminationRequest?.()).toBe(false);
    expect(holder).not.toBeNull();
  });
});

describe('a long press', () => {
  // The hold is timed with `setTimeout`, so the tests step the clock themselves. Real timers come
  // back afterwards for tests that wait in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const hold = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('is reported once the finger has held still, and its release is no tap', async () => {
    const { fingers, onLongPress, onSingleTap, onRelease } = await zoomable();
    await fingers.down(0, 200, 400);
    await hold(LONG_PRESS_MS - 10);
    expect(onLongPress).not.toHaveBeenCalled();
    // Within the tap's slop the finger still holds still.
    await fingers.move({ 0: { x: 205, y: 404 } });
    // This completes `LONG_PRESS_MS` counted from the touch-down: a small move must not restart
    // the timer.
    await hold(10);
    expect(onLongPress).toHaveBeenCalledTimes(1);

    await fingers.up(0);
    // Outlasts the default double-tap interval of 175 ms, after which a single tap would have been
    // reported.
    await hold(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
    expect(onRelease).not.toHaveBeenCalled();
  });

  // Each row cancels the timer by another path: a move past the slop, a second touch, or the end
  // of the gesture.
  it.each([
    ['a finger that moved past the slop', (f: Fingers) => f.move({ 0: { x: 230, y: 400 } })],
    ['a second finger coming down', (f: Fingers) => f.down(1, 260, 420)],
    ['a finger lifted early', (f: Fingers) => f.up(0)],
  ])('is not made by %s', async (_name, interrupt) => {
    const { fingers, onLongPress } = await zoomable();
    await fingers.down(0, 200, 400);
    await hold(100);
    await interrupt(fingers);
    await hold(LONG_PRESS_MS * 2);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

type Fingers = ReturnType<typeof touchScreen>;
