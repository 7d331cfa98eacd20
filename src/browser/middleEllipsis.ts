/** The text in two parts: the beginning, which gives way when the line is too short, and the end. */
export interface EllipsisParts {
  head: string;
  tail: string;
}

// An average character is a little over half the font size wide.
const CHARACTER_WIDTH = 0.55;
const DEFAULT_TAIL = 12;
const MIN_TAIL = 4;

/**
 * Splits `text` so that a line that cuts only its head still shows its end: at most
 * `tailLength` characters, and never more than half the text, go to the tail. Characters are
 * counted by code point, so no emoji is cut in two.
 */
export function splitForMiddleEllipsis(text: string, tailLength = DEFAULT_TAIL): EllipsisParts {
  const characters = Array.from(text);
  const kept = Math.max(0, Math.min(Math.floor(tailLength), Math.floor(characters.length / 2)));
  const at = characters.length - kept;
  return { head: characters.slice(0, at).join(''), tail: characters.slice(at).join('') };
}

/** Half of what a line of `width` holds, so the cut falls about the middle of the line. */
export function tailLengthFor(width: number, fontSize: number): number {
  if (!(width > 0) || !(fontSize > 0)) return DEFAULT_TAIL;
  return Math.max(MIN_TAIL, Math.floor(width / (fontSize * CHARACTER_WIDTH) / 2) - 1);
}

const NO_BREAK_SPACE = '\u00a0';

/**
 * The parts as drawn: a line drops the blanks at its own ends, so those at the cut are drawn
 * as blanks that stay ("Forms page" would otherwise read "Formspage").
 */
export function withBlanksKept({ head, tail }: EllipsisParts): EllipsisParts {
  return {
    head: head.replace(/ +$/, (blanks) => NO_BREAK_SPACE.repeat(blanks.length)),
    tail: tail.replace(/^ +/, (blanks) => NO_BREAK_SPACE.repeat(blanks.length)),
  };
}
