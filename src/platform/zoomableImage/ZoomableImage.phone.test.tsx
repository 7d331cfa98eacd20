/*
 * Feeds scripted recogniser events to the mounted component and checks the transform around the
 * picture and the callbacks the screen receives. `zoomable` mounts it with mock callbacks and
 * hands back controllers looked up by test ID; `step` sends one event and `placement` reads the
 * result. Events in a test build on one another, so their order matters: the pan's `begin` puts
 * the finger down before a drag or pinch goes on from there.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { ZoomableImage, type ZoomableImageProps } from './index';

// Gesture-handler's recognisers run on the phone, not here: these drive the steps each
// recogniser reports, and check where the picture goes and what the screen is told.

// A 400 × 800 view whose centre is (200, 400) in its own frame.
async function zoomable(props: Partial<ZoomableImageProps> = {}) {
  const reports = {
    onMove: jest.fn(),
    onRelease: jest.fn(),
    onLongPress: jest.fn(),
    onSingleTap: jest.fn(),
    onDoubleTap: jest.fn(),
    onSwipeDown: jest.fn(),
    onHorizontalOverflow: jest.fn(),
  };
  await render(
    <GestureHandlerRootView>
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
      </ZoomableImage>
    </GestureHandlerRootView>,
  );
  // The component names its recognisers after its own `testID`, so `pan` is looked up as
  // `zoomable-pan`. A test passing another `testID` would break this lookup.
  const recogniser = (name: string) => createGestureController(`zoomable-${name}`);
  return { ...reports, pan: recogniser('pan'), pinch: recogniser('pinch'), recogniser };
}

type Controller = ReturnType<typeof createGestureController>;

/** Reports of one recogniser, each inside `act` as the phone's events would be. */
const step = (
  controller: Controller,
  kind: keyof Controller,
  event: Record<string, unknown> = {},
) => act(() => controller[kind](event));

/**
 * The picture's parent is the animated view. Its transform is a list of one-key objects, merged
 * here into one, such as `{ translateX: -100, translateY: 0, scale: 2 }`.
 */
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

/**
 * Gives undefined when nothing was reported, so the expectation fails rather than the lookup
 * throwing.
 */
const lastScale = (onMove: jest.Mock) => onMove.mock.calls.at(-1)?.[0] as number | undefined;

describe('on a phone, two fingers', () => {
  it('zoom at the point between them, then one pans on from where the pinch left the picture', async () => {
    const { pan, pinch, onMove, onRelease } = await zoomable();
    await step(pan, 'begin', { x: 250, y: 400 });
    await step(pinch, 'begin', { focalX: 300, focalY: 400, scale: 1 });
    await step(pinch, 'activate', { focalX: 300, focalY: 400, scale: 1 });
    await step(pinch, 'update', { focalX: 300, focalY: 400, scale: 2 });
    expect(lastScale(onMove)).toBeCloseTo(2);
    // The focal point lies 300 - 200 = 100 right of the centre. Doubling would carry it to 200, so
    // the picture shifts by 100 - 200 = -100 to hold it still.
    expect(placement().translateX).toBeCloseTo(-100);

    // Two fingers' pan steps belong to the pinch; with one left, it pans the zoomed picture.
    await step(pan, 'activate', { x: 300, y: 400, numberOfPointers: 2 });
    await step(pan, 'update', { x: 300, y: 400, numberOfPointers: 2 });
    await step(pinch, 'end', { focalX: 300, focalY: 400, scale: 2 });
    // The finger has not moved yet: this step gives the one-finger stretch its starting point.
    await step(pan, 'update', { x: 300, y: 400, numberOfPointers: 1 });
    await step(pan, 'update', { x: 360, y: 430, numberOfPointers: 1 });
    // From (300, 400) the finger went 60 right and 30 down: -100 + 60 = -40 and 0 + 30 = 30.
    // Counted from the touch-down at x 250, the first would be 10.
    expect(placement()).toMatchObject({ translateX: -40, translateY: 30 });
    await step(pan, 'end', { x: 360, y: 430, velocityX: 250 });
    // Ending the pan runs `onDeactivate` and then `onFinalize`, and both call `release`; the
    // screen must still hear of a single one.
    expect(onRelease).toHaveBeenCalledTimes(1);
    // 250 points per second is 0.25 per millisecond.
    expect(onRelease).toHaveBeenCalledWith(0.25);
  });

  it('spring back to full size when released smaller, never below the least scale', async () => {
    const { pan, pinch, onMove, onRelease } = await zoomable();
    await step(pan, 'begin', { x: 200, y: 400 });
    await step(pinch, 'begin', { focalX: 200, focalY: 400, scale: 1 });
    await step(pinch, 'activate', { focalX: 200, focalY: 400, scale: 1 });
    await step(pinch, 'update', { focalX: 200, focalY: 400, scale: 0.1 });
    // A pinch to 0.1 is held at 0.6, the least scale when no `minScale` is given.
    expect(lastScale(onMove)).toBeCloseTo(0.6);
    await step(pinch, 'end', { focalX: 200, focalY: 400, scale: 0.1 });
    // The pan never began: its failure is the fingers' lifting.
    await step(pan, 'fail', { x: 200, y: 400 });
    expect(lastScale(onMove)).toBe(1);
    // A pan that never activated has no speed to pass on, so `onFinalize` releases with 0.
    expect(onRelease).toHaveBeenCalledWith(0);
  });

  it('leave the picture alone when pinching is off', async () => {
    // The setting reaches the pinch recogniser as `enabled: false`; the steps sent below must then
    // have no effect.
    const { pinch, onMove } = await zoomable({ pinchEnabled: false });
    await step(pinch, 'begin', { focalX: 200, focalY: 400, scale: 1 });
    await step(pinch, 'activate', { focalX: 200, focalY: 400, scale: 1 });
    await step(pinch, 'update', { focalX: 200, focalY: 400, scale: 2 });
    expect(onMove).not.toHaveBeenCalled();
    expect(placement().scale).toBe(1);
  });
});

describe('on a phone, one finger on a picture that is not zoomed', () => {
  // From (200, 400) the rows go 100 right, 200 down and 100 down. The small movement on the other
  // axis checks that the larger one decides the direction.
  it.each([
    ['past the right edge', 'overflow', { x: 300, y: 410 }],
    ['down past the threshold', 'swipe down', { x: 205, y: 600 }],
    ['down less than the threshold', 'release', { x: 205, y: 500 }],
  ] as const)('%s ends as a %s', async (_name, outcome, to) => {
    const { pan, onHorizontalOverflow, onSwipeDown, onRelease } = await zoomable();
    await step(pan, 'begin', { x: 200, y: 400 });
    // Activation comes halfway, at (250, 405) in the first row, so the drag takes two steps and
    // the later one must count from the touch-down.
    await step(pan, 'activate', { x: 200 + (to.x - 200) / 2, y: 400 + (to.y - 400) / 2 });
    await step(pan, 'update', { ...to, numberOfPointers: 1 });
    await step(pan, 'end', { ...to, velocityX: 0 });
    // Past the edge by as far as the finger went, at most the overflow's cap.
    expect(onHorizontalOverflow.mock.calls.at(-1)).toEqual(
      outcome === 'overflow' ? [100] : undefined,
    );
    // A swipe down takes the place of the release, so exactly one of the two is reported.
    expect(onSwipeDown).toHaveBeenCalledTimes(outcome === 'swipe down' ? 1 : 0);
    expect(onRelease).toHaveBeenCalledTimes(outcome === 'swipe down' ? 0 : 1);
  });
});

describe('on a phone, taps and a hold', () => {
  it('a double tap zooms in on the tapped point', async () => {
    const { recogniser, onMove, onDoubleTap, onSingleTap } = await zoomable();
    const doubleTap = recogniser('double-tap');
    await step(doubleTap, 'begin', { x: 300, y: 400 });
    // One activation stands for both taps, because this recogniser is set up with `numberOfTaps:
    // 2`.
    await step(doubleTap, 'activate', { x: 300, y: 400 });
    await step(doubleTap, 'end', { x: 300, y: 400 });
    expect(lastScale(onMove)).toBe(2);
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  // The first column is the recogniser's test ID suffix, the second the callback it must reach.
  // `as const` keeps both literal, so `reports[report]` is typed.
  it.each([
    ['tap', 'onSingleTap'],
    ['long-press', 'onLongPress'],
  ] as const)('a recognised %s is reported as such, and moves nothing', async (name, report) => {
    const reports = await zoomable();
    const controller = reports.recogniser(name);
    await step(controller, 'begin', { x: 200, y: 400 });
    await step(controller, 'activate', { x: 200, y: 400 });
    await step(controller, 'end', { x: 200, y: 400 });
    expect(reports[report]).toHaveBeenCalledTimes(1);
    expect(reports.onMove).not.toHaveBeenCalled();
  });
});
