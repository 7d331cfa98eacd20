/*
 * Drags simulated fingers across a view lying under the swipe view, and checks both the swipe
 * reported and which view ends up holding the touch. The view underneath claims the touch at its
 * start, so the swipe view has to take it away during a move. The mocks on the lower view show the
 * outcome: terminated when the touch was taken from it, released when it kept the touch until the
 * finger lifted.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { EdgeSwipeView } from './index';
import { touchScreen } from '../../../jest/touchScreen';

const width = Dimensions.get('window').width;

// Under the swipe view, a view that takes every touch it is offered, as a grid's tile does.
async function swipeView() {
  const onSwipeBack = jest.fn();
  const onSwipeForward = jest.fn();
  const underneath = { granted: jest.fn(), terminated: jest.fn(), released: jest.fn() };
  await render(
    <EdgeSwipeView onSwipeBack={onSwipeBack} onSwipeForward={onSwipeForward}>
      <View
        testID="under"
        onStartShouldSetResponder={() => true}
        onResponderGrant={underneath.granted}
        onResponderTerminate={underneath.terminated}
        onResponderRelease={underneath.released}
      />
    </EdgeSwipeView>,
  );
  return {
    onSwipeBack,
    onSwipeForward,
    underneath,
    fingers: touchScreen(screen.getByTestId('under')),
  };
}

type Fingers = ReturnType<typeof touchScreen>;

/**
 * Moves in eight equal steps, because the take-over is decided on moves. A dx of 190 passes the
 * 20-point threshold on the first step (23.75), a dx of 70 on the third (26.25).
 */
async function drag(fingers: Fingers, from: { x: number; y: number }, dx: number, dy: number) {
  await fingers.down(0, from.x, from.y);
  for (let step = 1; step <= 8; step++) {
    await fingers.move({ 0: { x: from.x + (dx * step) / 8, y: from.y + (dy * step) / 8 } });
  }
  await fingers.up(0);
}

describe('an edge swipe', () => {
  // The short and steep drags are taken over and then judged to be nothing on release: the steep
  // one is at 25 across and 22.5 down on its second step, within the take-over limits, but ends at
  // a slope of 0.9. The last case moves 5 points and is not taken over at all.
  it.each([
    ['from the left edge', { x: 10, y: 400 }, 190, 5, 'back'],
    ['from the right edge', { x: width - 10, y: 400 }, -150, -10, 'forward'],
    ['from the middle', { x: 150, y: 400 }, 190, 5, null],
    ['too short', { x: 10, y: 400 }, 70, 0, null],
    ['too steep', { x: 10, y: 300 }, 100, 90, null],
    ['the wrong way from the left edge', { x: 10, y: 400 }, -5, 0, null],
  ] as const)('%s: %s', async (_name, from, dx, dy, expected) => {
    const { fingers, onSwipeBack, onSwipeForward } = await swipeView();
    await drag(fingers, from, dx, dy);
    expect(onSwipeBack).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
    expect(onSwipeForward).toHaveBeenCalledTimes(expected === 'forward' ? 1 : 0);
  });

  it('takes a sideways touch over from the view under it, and leaves an upright one', async () => {
    const { fingers, underneath } = await swipeView();
    await drag(fingers, { x: 10, y: 400 }, 190, 5);
    expect(underneath.granted).toHaveBeenCalledTimes(1);
    expect(underneath.terminated).toHaveBeenCalledTimes(1);
    expect(underneath.released).not.toHaveBeenCalled();

    // The mocks keep their counts from the first drag, so a termination count still at one means
    // this drag added none: its 10 points sideways stay under the threshold of 20.
    await drag(fingers, { x: 100, y: 200 }, 10, 300);
    expect(underneath.terminated).toHaveBeenCalledTimes(1);
    expect(underneath.released).toHaveBeenCalledTimes(1);
  });

  it('leaves a two-finger touch to the view under it', async () => {
    const { fingers, underneath, onSwipeBack } = await swipeView();
    await fingers.down(0, 10, 400);
    await fingers.down(1, 10, 500);
    // Each finger travels 200 points level, plenty for a swipe by one finger, so the second finger
    // is what prevents the take-over.
    for (let x = 30; x <= 210; x += 30) {
      await fingers.move({ 0: { x, y: 400 }, 1: { x, y: 500 } });
    }
    await fingers.up(0);
    await fingers.up(1);
    expect(underneath.terminated).not.toHaveBeenCalled();
    expect(onSwipeBack).not.toHaveBeenCalled();
  });
});
