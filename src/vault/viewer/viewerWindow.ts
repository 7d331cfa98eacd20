/** A quick enough horizontal flick changes the picture however short the drag, in points per ms. */
const FLICK_VELOCITY = 0.7;
/** A drag beyond a picture's edge that changes the picture whatever its speed, in points. */
const MOVE_DISTANCE = 50;
export const MOVE_DURATION_MS = 100;
export const SPRING_BACK_DURATION_MS = 150;

/** The positions of `assets` the picture row holds: the shown picture and its neighbours. */
export function pictureWindow(length: number, globalIndex: number): number[] {
  if (globalIndex < 0 || globalIndex >= length) return [];
  const positions: number[] = [];
  for (let at = Math.max(globalIndex - 1, 0); at <= Math.min(globalIndex + 1, length - 1); at++) {
    positions.push(at);
  }
  return positions;
}

/** The row offset at which the shown picture fills the window: it stands first only at 0. */
export function getDefaultX(globalIndex: number, width: number): number {
  return globalIndex <= 0 ? 0 : -width;
}

/**
 * The row offset a drag beyond the picture's edge gives, or null when the picture is zoomed in
 * and pans inside itself instead.
 */
export function draggedX(scale: number, restX: number, offset: number): number | null {
  return scale > 1 ? null : restX + offset;
}

export type Release = 'back' | 'next' | 'reset';

/** What a released drag does; the previous picture wins when a release meets both tests. */
export function releaseAction(
  scale: number,
  velocity: number,
  touchedX: number,
  restX: number,
): Release | null {
  if (scale > 1) return null;
  if (velocity > FLICK_VELOCITY || touchedX - restX > MOVE_DISTANCE) return 'back';
  if (velocity < -FLICK_VELOCITY || restX - touchedX > MOVE_DISTANCE) return 'next';
  return 'reset';
}

/**
 * The row offset that brings the neighbour on the given side into view, or null when there is
 * none and the row springs back instead.
 */
export function moveTarget(
  direction: 'back' | 'next',
  globalIndex: number,
  length: number,
  width: number,
): number | null {
  if (direction === 'back') return globalIndex <= 0 ? null : 0;
  if (globalIndex >= length - 1) return null;
  return globalIndex === 0 ? -width : -2 * width;
}

/**
 * The position to show once the picture at `removedAt` has left a list now `length` long. The
 * shown picture keeps its place when an earlier one goes (a delete may complete after a swipe),
 * and the one after a removed shown picture takes its place, or the one before at the end.
 */
export function indexAfterRemoval(globalIndex: number, removedAt: number, length: number): number {
  const index = removedAt < globalIndex ? globalIndex - 1 : globalIndex;
  return Math.min(index, length - 1);
}
