/** Every stored time comes from here, so tests can move it. */
export function now(): number {
  return Date.now();
}
