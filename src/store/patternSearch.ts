import type { RE2JS } from 're2js';

/**
 * The user types patterns as JavaScript writes them (`new RegExp(text, 'i')`), but
 * they run on RE2, whose time is linear in the text, so no page title can hang the
 * address bar. RE2 reads several constructs differently (`.`, `\s`, `[]`, `\a`,
 * `\Q`, `[[:alpha:]]`, leading zeros in `{01}` …), so the pattern is translated
 * rather than handed over: each construct keeps its JavaScript meaning. Constructs
 * RE2 cannot run in linear time (backreferences, lookaround) count as invalid.
 */
export type TextTest = (text: string) => boolean;

type Range = readonly [number, number];

const MAX_CODE_POINT = 0x10ffff;

// JavaScript's \s is Unicode white space plus line terminators; RE2's is ASCII only.
const SPACE: readonly Range[] = [
  [0x09, 0x0d],
  [0x20, 0x20],
  [0xa0, 0xa0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
];

function complement(ranges: readonly Range[]): Range[] {
  const result: Range[] = [];
  let next = 0;
  for (const [lo, hi] of ranges) {
    if (lo > next) result.push([next, lo - 1]);
    next = hi + 1;
  }
  if (next <= MAX_CODE_POINT) result.push([next, MAX_CODE_POINT]);
  return result;
}

const hex = (cp: number): string => `\\x{${cp.toString(16)}}`;
const rangeText = ([lo, hi]: Range): string => (lo === hi ? hex(lo) : `${hex(lo)}-${hex(hi)}`);
const rangesText = (ranges: readonly Range[]): string => ranges.map(rangeText).join('');

const SPACE_TEXT = rangesText(SPACE);
const NOT_SPACE_TEXT = rangesText(complement(SPACE));
// Without the dotAll flag JavaScript's "." stops at all four line terminators, RE2's at "\n" only.
const ANY_BUT_LINE_END = `[^${rangesText([
  [0x0a, 0x0a],
  [0x0d, 0x0d],
  [0x2028, 0x2029],
])}]`;
const NOTHING = `[^${rangeText([0, MAX_CODE_POINT])}]`;
const ANYTHING = `[${rangeText([0, MAX_CODE_POINT])}]`;

type ClassEscape = 'd' | 'D' | 'w' | 'W' | 's' | 'S';

/** Within brackets, the escape's members; RE2 takes its own \d and \w as JavaScript means them. */
function insideClass(escape: ClassEscape): string {
  if (escape === 's') return SPACE_TEXT;
  if (escape === 'S') return NOT_SPACE_TEXT;
  return '\\' + escape;
}

function outsideClass(escape: ClassEscape): string {
  if (escape === 's') return `[${SPACE_TEXT}]`;
  // The same set as NOT_SPACE_TEXT, but RE2 folds the case of huge ranges slowly.
  if (escape === 'S') return `[^${SPACE_TEXT}]`;
  return '\\' + escape;
}

/** Plain letters and digits stay readable; everything else is written by number, never special. */
function literal(cp: number): string {
  return /^[0-9A-Za-z]$/.test(String.fromCodePoint(cp)) ? String.fromCodePoint(cp) : hex(cp);
}

type Piece =
  | { end: number; cp: number }
  | { end: number; escape: ClassEscape }
  | { end: number; assertion: string };

const isHex = (ch: string | undefined): boolean => ch !== undefined && /^[0-9A-Fa-f]$/.test(ch);
const isOctal = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '7';
const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9';

function codePointAt(text: string, at: number): { cp: number; end: number } {
  const cp = text.codePointAt(at)!;
  return { cp, end: at + (cp > 0xffff ? 2 : 1) };
}

function hexDigitsAt(text: string, at: number, count: number): number | null {
  for (let k = 0; k < count; k++) if (!isHex(text[at + k])) return null;
  return parseInt(text.slice(at, at + count), 16);
}

// Legacy octal escapes such as \012 still mean a character outside strict Unicode mode.
function octalAt(text: string, at: number): { cp: number; end: number } {
  let cp = text.charCodeAt(at) - 48;
  const maxDigits = cp <= 3 ? 3 : 2;
  let end = at + 1;
  while (end - at < maxDigits && isOctal(text[end])) {
    cp = cp * 8 + text.charCodeAt(end) - 48;
    end++;
  }
  return { cp, end };
}

interface Groups {
  captures: number;
  named: boolean;
}

/** How many capturing groups there are decides whether \2 is a backreference or octal. */
function scanGroups(source: string): Groups {
  const groups: Groups = { captures: 0, named: false };
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const ch = source[i];
    if (ch === '\\') i++;
    else if (inClass) inClass = ch !== ']';
    else if (ch === '[') inClass = true;
    else if (ch === '(' && source[i + 1] !== '?') groups.captures++;
    else if (ch === '(' && source[i + 2] === '<' && !'=!'.includes(source[i + 3] ?? '=')) {
      groups.captures++;
      groups.named = true;
    }
  }
  return groups;
}

/** The escape whose backslash stands just before `at`; null when JavaScript or RE2 rejects it. */
function readEscape(source: string, at: number, inClass: boolean, groups: Groups): Piece | null {
  const ch = source[at];
  if (ch === undefined) return null;
  if ('dDwWsS'.includes(ch)) return { end: at + 1, escape: ch as ClassEscape };
  switch (ch) {
    case 'b':
      return inClass ? { end: at + 1, cp: 0x08 } : { end: at + 1, assertion: '\\b' };
    case 'B':
      return inClass ? { end: at + 1, cp: 0x42 } : { end: at + 1, assertion: '\\B' };
    case 'f':
      return { end: at + 1, cp: 0x0c };
    case 'n':
      return { end: at + 1, cp: 0x0a };
    case 'r':
      return { end: at + 1, cp: 0x0d };
    case 't':
      return { end: at + 1, cp: 0x09 };
    case 'v':
      return { end: at + 1, cp: 0x0b };
    case 'c': {
      const next = source[at + 1] ?? '';
      if (/^[A-Za-z]$/.test(next) || (inClass && /^[0-9_]$/.test(next))) {
        return { end: at + 2, cp: next.charCodeAt(0) % 32 };
      }
      // A lone "\c" is a backslash; the "c" is read again as itself.
      return { end: at, cp: 0x5c };
    }
    case 'x': {
      const cp = hexDigitsAt(source, at + 1, 2);
      return cp === null ? { end: at + 1, cp: 0x78 } : { end: at + 3, cp };
    }
    case 'u': {
      const unit = hexDigitsAt(source, at + 1, 4);
      if (unit === null) return { end: at + 1, cp: 0x75 };
      if (unit >= 0xd800 && unit <= 0xdbff && source.startsWith('\\u', at + 5)) {
        const low = hexDigitsAt(source, at + 7, 4);
        if (low !== null && low >= 0xdc00 && low <= 0xdfff) {
          return { end: at + 11, cp: 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00) };
        }
      }
      return { end: at + 5, cp: unit };
    }
    case 'k':
      // With named groups \k is a backreference; without, just the letter.
      return groups.named ? null : { end: at + 1, cp: 0x6b };
  }
  if (isDigit(ch)) {
    if (!inClass && ch !== '0') {
      let end = at;
      while (isDigit(source[end])) end++;
      if (Number(source.slice(at, end)) <= groups.captures) return null;
    }
    if (ch === '8' || ch === '9') return { end: at + 1, cp: ch.charCodeAt(0) };
    return octalAt(source, at);
  }
  return codePointAt(source, at);
}

function pieceInClass(piece: Piece): string {
  if ('escape' in piece) return insideClass(piece.escape);
  return 'cp' in piece ? hex(piece.cp) : '';
}

function readClassAtom(source: string, at: number, groups: Groups): Piece | null {
  if (source[at] === '\\') return readEscape(source, at + 1, true, groups);
  return codePointAt(source, at);
}

/** The bracket expression opening at `at`, as RE2 text. */
function readClass(
  source: string,
  at: number,
  groups: Groups,
): { text: string; end: number } | null {
  let p = at + 1;
  const negated = source[p] === '^';
  if (negated) p++;
  let body = '';
  for (;;) {
    if (p >= source.length) return null;
    if (source[p] === ']') break;
    const first = readClassAtom(source, p, groups);
    if (first === null) return null;
    p = first.end;
    if (source[p] !== '-' || p + 1 >= source.length || source[p + 1] === ']') {
      body += pieceInClass(first);
      continue;
    }
    const second = readClassAtom(source, p + 1, groups);
    if (second === null) return null;
    p = second.end;
    if ('cp' in first && 'cp' in second) {
      if (first.cp > second.cp) return null;
      body += rangeText([first.cp, second.cp]);
    } else {
      // A class escape at either end makes the dash a plain character.
      body += pieceInClass(first) + hex(0x2d) + pieceInClass(second);
    }
  }
  const end = p + 1;
  // JavaScript's [] matches nothing and [^] anything; RE2 would read "]" as a member.
  if (body === '') return { text: negated ? ANYTHING : NOTHING, end };
  return { text: `[${negated ? '^' : ''}${body}]`, end };
}

const GROUP_NAME = /^[$_\p{ID_Start}][$\u200c\u200d\p{ID_Continue}]*$/u;
const BRACED_QUANTIFIER = /\{(\d+)(,(\d*))?\}/y;

/** RE2 text with the meaning JavaScript gives `source`, or null when it cannot be run. */
function toRe2(source: string): string | null {
  const groups = scanGroups(source);
  let out = '';
  let depth = 0;
  let canRepeat = false;
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (ch === '\\') {
      const piece = readEscape(source, i + 1, false, groups);
      if (piece === null) return null;
      i = piece.end;
      if ('assertion' in piece) out += piece.assertion;
      else out += 'escape' in piece ? outsideClass(piece.escape) : literal(piece.cp);
      canRepeat = !('assertion' in piece);
      continue;
    }
    if (ch === '[') {
      const bracket = readClass(source, i, groups);
      if (bracket === null) return null;
      out += bracket.text;
      i = bracket.end;
      canRepeat = true;
      continue;
    }
    if (ch === '(') {
      if (source[i + 1] !== '?') {
        out += '(';
        i += 1;
      } else if (source[i + 2] === ':') {
        out += '(?:';
        i += 3;
      } else if (source[i + 2] === '<' && !'=!'.includes(source[i + 3] ?? '=')) {
        const close = source.indexOf('>', i + 3);
        if (close < 0 || !GROUP_NAME.test(source.slice(i + 3, close))) return null;
        // Names only serve backreferences, which never reach RE2.
        out += '(';
        i = close + 1;
      } else {
        return null;
      }
      depth++;
      canRepeat = false;
      continue;
    }
    if (ch === ')') {
      if (depth === 0) return null;
      depth--;
      out += ')';
      i++;
      canRepeat = true;
      continue;
    }
    if (ch === '|' || ch === '^' || ch === '$') {
      out += ch;
      i++;
      canRepeat = false;
      continue;
    }
    let quantifier: string | null = null;
    if (ch === '*' || ch === '+' || ch === '?') {
      quantifier = ch;
      i++;
    } else if (ch === '{') {
      BRACED_QUANTIFIER.lastIndex = i;
      const braced = BRACED_QUANTIFIER.exec(source);
      if (braced) {
        const min = Number(braced[1]);
        const max = braced[3] ? Number(braced[3]) : null;
        if (max !== null && min > max) return null;
        // Written anew: RE2 reads a leading zero as no quantifier at all.
        quantifier = `{${min}${braced[2] === undefined ? '' : ','}${max ?? ''}}`;
        i = BRACED_QUANTIFIER.lastIndex;
      }
    }
    if (quantifier !== null) {
      if (!canRepeat) return null;
      out += quantifier;
      if (source[i] === '?') {
        out += '?';
        i++;
      }
      canRepeat = false;
      continue;
    }
    if (ch === '.') {
      out += ANY_BUT_LINE_END;
      i++;
    } else {
      const { cp, end } = codePointAt(source, i);
      out += literal(cp);
      i = end;
    }
    canRepeat = true;
  }
  return depth === 0 ? out : null;
}

let engine: typeof RE2JS | undefined;
let loading: Promise<boolean> | undefined;

/**
 * Loads the pattern engine, which only the address bar's suggestions use: the web build then
 * fetches its 150 kB when the first letter is typed, not before the PIN pad shows. Resolves
 * to whether it is loaded; a failed load is tried again at the next call.
 */
export function loadSearchPatterns(): Promise<boolean> {
  loading ??= import('re2js').then(
    (module) => {
      engine = module.RE2JS;
      return true;
    },
    () => {
      loading = undefined;
      return false;
    },
  );
  return loading;
}

/**
 * A test that finds `pattern` anywhere in a text regardless of case, or null when
 * the pattern is not valid or the engine is not loaded yet (`loadSearchPatterns`).
 */
export function compileSearchPattern(pattern: string): TextTest | null {
  const re2 = toRe2(pattern);
  if (re2 === null || engine === undefined) return null;
  let compiled: RE2JS;
  try {
    compiled = engine.compile(re2, engine.CASE_INSENSITIVE);
  } catch {
    // Beyond RE2's limits, such as a repeat count over 1000.
    return null;
  }
  return (text) => compiled.test(text);
}
