/**
 * A page's title as the store keeps it: only a text counts. Phones' web views report `null`
 * for a page without one, and a row may hold anything, so every other value is no title.
 */
export function pageTitle(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
