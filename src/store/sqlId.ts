/**
 * An id as text for a caller-built SELECT. Only our own whole numbers may reach
 * the statement: anything else (NaN, 1.5, "1 OR 1=1" that slipped past the types)
 * is refused rather than written into SQL.
 */
export function sqlId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error('not a whole-number id: ' + String(id));
  return String(id);
}
