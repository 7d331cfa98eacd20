/*
 * Each pattern runs through both the native engine and `compileSearchPattern` over one shared list
 * of texts, and the two rows of results must agree. A pattern that does not compile yields
 * 'invalid' for every text, so rejection is compared in the same way as matching. Patterns that
 * JavaScript accepts but the linear engine cannot run are checked separately, for null.
 */
import { compileSearchPattern, loadSearchPatterns } from './patternSearch';

// Until this promise settles, `compileSearchPattern` returns null for every pattern, which the
// helpers would report as 'invalid'.
beforeAll(() => loadSearchPatterns());

// The meaning users know is JavaScript's: the native engine is the reference.
function nativeFinds(pattern: string, text: string): boolean | 'invalid' {
  let native: RegExp;
  try {
    native = new RegExp(pattern, 'i');
  } catch {
    return 'invalid';
  }
  return native.test(text);
}

function linearFinds(pattern: string, text: string): boolean | 'invalid' {
  const test = compileSearchPattern(pattern);
  return test === null ? 'invalid' : test(text);
}

const texts = [
  '',
  'abc',
  'ABC',
  'a\nc',
  'a\rc',
  'a\u2028c',
  'x\u00a0y',
  'x\u3000y',
  'x y',
  '\t',
  '-',
  '5',
  'z',
  'm',
  ']',
  'a]',
  ':]',
  'A',
  'u'.repeat(41),
  'x',
  '\n',
  '\x08',
  '\x11',
  '\\c1',
  '\0',
  '\x01',
  '8',
  'aa',
  'a{,2}',
  'a{01}',
  'p{L}',
  'é',
  'É',
  'e',
  'Q.',
  'zz',
  'a foo b',
  'afoob',
  '2024-05',
  'https://example.com/a/b',
  'k',
  '{',
  '}',
  'ſ',
];

describe('a pattern keeps the meaning JavaScript gives it', () => {
  it.each([
    'ab',
    'A.C',
    'a.c',
    '\\s',
    '\\S+',
    '^\\S*$',
    '[\\s]',
    '[^\\s]',
    '[\\S]',
    '[^\\S]',
    '[]',
    '[^]',
    '[]]',
    '[\\d-z]',
    '[a-]',
    '[-a]',
    '[\\b]',
    '\\x41',
    '\\x4',
    '\\u0041',
    '\\u{41}',
    '\\u{41}$',
    '\\cJ',
    '\\c1',
    '[\\c1]',
    '\\0',
    '\\012',
    '\\8',
    '\\1',
    '\\18',
    'a{2}',
    'a{,2}',
    'a{01}',
    'x{2,}',
    '{',
    '}',
    ']',
    '\\p{L}',
    '\\a',
    '\\e',
    '\\Q.',
    '\\z',
    '\\A',
    '^abc$',
    'b$',
    '^b',
    '\\bfoo\\b',
    '\\Bfoo\\B',
    '[[:alpha:]]',
    '(?<year>\\d{4})-',
    '\\/',
    'https?://',
    'a|',
    '\\k',
    '\\-',
    'é',
    '[é]',
    '(a|b)+?c',
    '(?:ab)*c',
    '()*',
    // Invalid for both.
    '(',
    ')',
    '[',
    '[a',
    'a**',
    '*a',
    '+',
    '?',
    '\\',
    '{2}',
    'a{2,1}',
    '^*',
    '$+',
    '\\b+',
    '(?<1a>x)',
    '(?x)',
    '(?i)abc',
    '(?P<n>a)',
    '[z-a]',
  ])('%j', (pattern) => {
    const expected = texts.map((text) => nativeFinds(pattern, text));
    expect(texts.map((text) => linearFinds(pattern, text))).toEqual(expected);
  });
});

it.each([
  ['a backreference', '(a)\\1'],
  ['a named backreference', '(?<n>a)\\k<n>'],
  ['a lookahead', 'a(?=b)'],
  ['a negative lookahead', 'a(?!b)'],
  ['a lookbehind', '(?<=a)b'],
  ['a negative lookbehind', '(?<!a)b'],
  ['a repeat count beyond the engine', 'a{1001}'],
])('counts %s as invalid: it has no linear-time form', (_, pattern) => {
  // `(a)\1` is refused in translation because one group exists, while a lone `\1` is octal;
  // `a{1001}` translates, and the engine's compile throws.
  expect(compileSearchPattern(pattern)).toBeNull();
});

it('runs a pattern that backtracks for ever elsewhere over a long text', () => {
  const test = compileSearchPattern('(a+)+$');
  // The final "!" keeps `$` from matching after the run of "a"; a null test would give undefined
  // and fail here.
  expect(test?.('a'.repeat(50_000) + '!')).toBe(false);
});
