/*
 * Checks the arithmetic behind the picture row through plain function calls, with nothing
 * rendered. The cases follow a gesture through: the positions in the row and its rest offset, the
 * offset a drag gives, the action a release picks, the offset that action moves to, and the
 * position left after a delete. The one-picture test chains three of these steps, passing the rest
 * offset to the release and its action to the move.
 */
import {
  draggedX,
  getDefaultX,
  indexAfterRemoval,
  moveTarget,
  pictureWindow,
  releaseAction,
} from './viewerWindow';

const W = 400;

describe('the picture window', () => {
  it.each([
    ['the first of five', 5, 0, [0, 1], 0],
    ['the middle of five', 5, 2, [1, 2, 3], -W],
    ['the last of five', 5, 4, [3, 4], -W],
    ['the only picture', 1, 0, [0], 0],
    ['the second of two', 2, 1, [0, 1], -W],
    ['nothing left', 0, -1, [], 0],
  ])('opening on %s gives its window and rest offset', (_case, length, index, window, restX) => {
    expect(pictureWindow(length, index)).toEqual(window);
    expect(getDefaultX(index, W)).toBe(restX);
  });
});

describe('a drag beyond the edge', () => {
  // Only a scale above 1 gives null, so 1.01 blocks the row while 0.7 still drags it.
  it.each([
    [1, 0, 80, 80],
    [1, -W, -100, -W - 100],
    [0.7, -W, 30, -W + 30],
    [1.01, -W, 80, null],
  ])('at scale %p from rest %p with offset %p puts the row at %p', (scale, restX, offset, x) => {
    expect(draggedX(scale, restX, offset)).toBe(x);
  });
});

describe('a release', () => {
  // Both limits are strict: 50 points or a velocity of 0.7 resets. The back test runs first, so a
  // left flick at -0.9 that ended 80 points right still goes back.
  it.each([
    ['a flick right after a short drag', 0.8, -W + 10, -W, 'back'],
    ['a flick left after a short drag', -0.8, -W - 10, -W, 'next'],
    ['a slow drag of 50 points right', 0.3, -W + 50, -W, 'reset'],
    ['a slow drag of 50 points left', -0.3, -W - 50, -W, 'reset'],
    ['a slow drag just past 50 points left', 0, -W - 51, -W, 'next'],
    ['a drag of 51 points right on the first picture', 0, 51, 0, 'back'],
    ['a right flick that also went far left', 0.9, -W - 80, -W, 'back'],
    ['a left flick that went far right', -0.9, -W + 80, -W, 'back'],
    ['a flick at exactly 0.7', 0.7, -W, -W, 'reset'],
  ])('%s', (_case, velocity, touchedX, restX, action) => {
    expect(releaseAction(1, velocity, touchedX, restX)).toBe(action);
  });

  it.each([1.2, 10])('does nothing while zoomed in at %p, however fast', (scale) => {
    expect(releaseAction(scale, 3, -W + 100, -W)).toBeNull();
  });

  it('works again once zoomed back to 1 or below', () => {
    expect(releaseAction(1, 3, -W, -W)).toBe('back');
    expect(releaseAction(0.6, -3, -W, -W)).toBe('next');
  });
});

describe('moving to a neighbour', () => {
  // From the middle the row holds [1, 2, 3], so the next picture stands third, at -800; from the
  // first it stands second, at -400.
  it.each([
    ['back from the first', 'back', 0, 5, null],
    ['next from the last', 'next', 4, 5, null],
    ['back from the only picture', 'back', 0, 1, null],
    ['next from the only picture', 'next', 0, 1, null],
    ['back from the second', 'back', 1, 5, 0],
    ['next from the first', 'next', 0, 5, -W],
    ['next from the middle', 'next', 2, 5, -2 * W],
  ] as const)('%s', (_case, direction, index, length, target) => {
    expect(moveTarget(direction, index, length, W)).toBe(target);
  });

  it('springs back on every release of a one-picture list', () => {
    for (const velocity of [2, -2, 0]) {
      for (const touchedX of [100, -100, 0]) {
        const action = releaseAction(1, velocity, touchedX, getDefaultX(0, W));
        // At scale 1 the action is never null, which is what lets the `!` hold.
        expect(action === 'reset' || moveTarget(action!, 0, 1, W) === null).toBe(true);
      }
    }
  });
});

describe('after a delete', () => {
  // The length is counted after the removal: deleting the last of five gives min(4, 3) = 3.
  it.each([
    ['the middle one shows the next at its place', 2, 2, 4, 2],
    ['the last one shows the one before', 4, 4, 4, 3],
    ['the second of two shows the first', 1, 1, 1, 0],
    ['the only one leaves nothing', 0, 0, 0, -1],
    ['an earlier one keeps the shown picture', 3, 1, 4, 2],
    ['a later one keeps the position', 1, 3, 4, 1],
  ])('deleting %s', (_case, index, removedAt, length, next) => {
    expect(indexAfterRemoval(index, removedAt, length)).toBe(next);
  });
});
