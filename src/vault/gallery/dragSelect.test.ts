/*
 * Checks the drag arithmetic without rendering: a window point becomes a list position, and two
 * positions become the marked ids.
 */
import { draggedSelection, tileAt } from './dragSelect';

/**
 * Five columns of 78 points end at 390, so x 389 is in column 4 and 391 is outside.
 */
const grid = { columns: 5, tileWidth: 78 };
describe('the tile under a finger', () => {
  // The grid stands 64 points below the window's top.
  it.each([
    ['the first tile', 0, 1, 65, 0],
    ['the last column', 0, 389, 65, 4],
    ['the third row on screen', 0, 100, 64 + 2 * 150 + 10, 11],
    ['the top row of a grid scrolled two rows down', 300, 1, 65, 10],
    ['above the grid', 0, 10, 10, null],
    ['beside the grid', 0, 391, 100, null],
    ['past the last picture', 0, 300, 64 + 20 * 150, null],
  ])('%s', (_what, scrolled, x, y, expected) => {
    expect(tileAt(grid, { left: 0, top: 64, scrolled }, 60, x, y)).toBe(expected);
  });
});

describe('what a drag marks', () => {
  // No id equals a position, so mixing them up fails; all have three digits, so the default text
  // sort keeps numeric order.
  const ids = Array.from({ length: 20 }, (_, i) => 100 + i);
  it.each([
    ['forwards', 2, 6, [102, 103, 104, 105, 106]],
    ['backwards', 6, 4, [104, 105, 106]],
    ['the tile it began on alone', 3, 3, [103]],
  ])('%s', (_what, anchor, reached, expected) => {
    expect([...draggedSelection(new Set(), ids, anchor, reached)].sort()).toEqual(expected);
  });

  it('keeps what was marked before the drag', () => {
    expect([...draggedSelection(new Set([119]), ids, 0, 1)].sort()).toEqual([100, 101, 119]);
  });
});
