/** The dots' offsets during a shake, a swing that halves every other step and comes to rest. */
export function shakeOffsets(swing: number): number[] {
  return [swing, -swing, swing / 2, -swing / 2, swing / 4, -swing / 4, 0];
}
