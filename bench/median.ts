/** The median of a bench's samples; none means nothing was measured, which fails loudly. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const upper = sorted[middle];
  const lower = sorted.length % 2 ? upper : sorted[middle - 1];
  if (upper === undefined || lower === undefined) throw new Error('no samples were measured');
  return (lower + upper) / 2;
}
