/** The page element of a long press, as the page reported it. */
export interface PressedElement {
  nodeName: string;
  tagName: string;
  /** Left out when the element has no source address. */
  src?: string;
}

/**
 * The element a page's message describes, or null when the text is not the JSON of an object
 * with text `nodeName` and `tagName`. Any page can post on the channel, so nothing in the text
 * is taken for granted: a `src` that is not a text is left out, and with it "Save Image".
 */
export function parsePressedElement(data: string): PressedElement | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { nodeName, tagName, src } = parsed as Record<string, unknown>;
  if (typeof nodeName !== 'string' || typeof tagName !== 'string') return null;
  return typeof src === 'string' ? { nodeName, tagName, src } : { nodeName, tagName };
}

/** A picture with a web address; one given inline (a data address) has nothing to download. */
export function canSaveImage(element: PressedElement | null | undefined): boolean {
  return (
    !!element &&
    element.nodeName === 'IMG' &&
    typeof element.src === 'string' &&
    /^https?:\/\//.test(element.src)
  );
}
