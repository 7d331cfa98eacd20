/**
 * The item at `index`, where the caller's own bounds say there is one (a loop below the
 * length, a split that always gives a first part). A miss is a fault in those bounds, thrown
 * at once rather than carried on as `undefined`.
 */
export function itemAt<T extends NonNullable<unknown> | null>(
  items: ArrayLike<T>,
  index: number,
): T {
  const item = items[index];
  if (item === undefined) throw new RangeError('no item at ' + index + ' of ' + items.length);
  return item;
}
