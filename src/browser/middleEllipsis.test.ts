import { splitForMiddleEllipsis, tailLengthFor, withBlanksKept } from './middleEllipsis';

describe('a line cut in the middle', () => {
  it.each([
    [
      'https://example.org/a/very/long/path/page.html',
      9,
      'https://example.org/a/very/long/path/',
      'page.html',
    ],
    ['short', 12, 'sho', 'rt'],
    ['', 12, '', ''],
    // An emoji is two code units; it stays whole on its side of the cut.
    ['ab😀cd😀', 3, 'ab😀', 'cd😀'],
  ])('%s keeps its beginning and its last %i characters', (text, tail, head, end) => {
    const parts = splitForMiddleEllipsis(text, tail);
    expect(parts).toEqual({ head, tail: end });
    expect(parts.head + parts.tail).toBe(text);
  });

  it('puts the cut about the middle of the line it has', () => {
    // 300 points of 16-point text hold about 34 characters: half of them stay at the end.
    expect(tailLengthFor(300, 16)).toBe(16);
    expect(tailLengthFor(0, 16)).toBeGreaterThan(0);
  });
});

describe('the blanks at the cut', () => {
  it.each([
    [
      { head: 'Forms ', tail: 'page' },
      { head: 'Forms\u00a0', tail: 'page' },
    ],
    [
      { head: 'Forms', tail: '  page' },
      { head: 'Forms', tail: '\u00a0\u00a0page' },
    ],
    // Blanks inside either part wrap and show as they are.
    [
      { head: 'A long ', tail: 'of it' },
      { head: 'A long\u00a0', tail: 'of it' },
    ],
  ])('are drawn as blanks that stay: %j', (parts, drawn) => {
    expect(withBlanksKept(parts)).toEqual(drawn);
  });
});
