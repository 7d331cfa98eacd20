/** The props named by `keys`, and only those. */
export function pickLook<T extends object, K extends keyof T>(
  props: T,
  keys: readonly K[],
): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) if (props[key] !== undefined) picked[key] = props[key];
  return picked;
}
