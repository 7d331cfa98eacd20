/*
 * Plays recognised pans into the phone's swipe view and checks which of its two callbacks fires.
 * Each case renders a fresh view, takes hold of its pan through gesture-handler's test controller,
 * and sends it a whole gesture from touch-down to end or cancel. The verdict comes from the view's
 * own end handler, which works out the starting point and asks `edgeSwipe`.
 */
import { act, render } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { EdgeSwipeView } from './index';

// Gesture-handler's pan decides on the phone when the swipe takes the touch over; here it
// reports a recognised swipe, and the view judges where it began and how far it went.

const width = Dimensions.get('window').width;

/**
 * The controller finds the pan by the test ID the view gives it, so it is made only after the
 * render.
 */
async function swipeView(paused = false) {
  const onSwipeBack = jest.fn();
  const onSwipeForward = jest.fn();
  await render(
    <GestureHandlerRootView>
      <EdgeSwipeView onSwipeBack={onSwipeBack} onSwipeForward={onSwipeForward} paused={paused}>
        <View />
      </EdgeSwipeView>
    </GestureHandlerRootView>,
  );
  return { onSwipeBack, onSwipeForward, pan: createGestureController('edge-swipe') };
}

type Pan = ReturnType<typeof createGestureController>;

async function swipe(
  pan: Pan,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  end: 'end' | 'cancel' = 'end',
) {
  // Position and translation grow by the same share, so the view's subtraction gives back the
  // start at any moment: from x 10 with dx 190, the end is 200 - 190 = 10.
  const at = (share: number) => ({
    absoluteX: from.x + dx * share,
    absoluteY: from.y + dy * share,
    translationX: dx * share,
    translationY: dy * share,
  });
  await act(() => pan.begin(at(0)));
  await act(() => pan.activate(at(0.25)));
  await act(() => pan.update(at(0.5)));
  await act(() => pan[end](at(1)));
}

describe('on a phone, an edge swipe', () => {
  // The steep case ends at 90 / 100 = 0.9, past the 0.8 slope limit; the short one covers 70 of
  // the more than 80 points needed.
  it.each([
    ['from the left edge', { x: 10, y: 400 }, 190, 5, 'back'],
    ['from the right edge', { x: width - 10, y: 400 }, -150, -10, 'forward'],
    ['from the middle', { x: 150, y: 400 }, 190, 5, null],
    ['too short', { x: 10, y: 400 }, 70, 0, null],
    ['too steep by its end', { x: 10, y: 300 }, 100, 90, null],
  ] as const)('%s: %s', async (_name, from, dx, dy, expected) => {
    const { pan, onSwipeBack, onSwipeForward } = await swipeView();
    await swipe(pan, from, dx, dy);
    expect(onSwipeBack).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
    expect(onSwipeForward).toHaveBeenCalledTimes(expected === 'forward' ? 1 : 0);
  });

  it('goes nowhere when the system cancels it, or while the screen has paused it', async () => {
    const running = await swipeView();
    await swipe(running.pan, { x: 10, y: 400 }, 190, 5, 'cancel');
    expect(running.onSwipeBack).not.toHaveBeenCalled();

    // The gesture that would go back at 190 points is played in full here, so only the pause can
    // account for the silence.
    const paused = await swipeView(true);
    await swipe(paused.pan, { x: 10, y: 400 }, 190, 5);
    expect(paused.onSwipeBack).not.toHaveBeenCalled();
  });
});
