import { itemAt } from './itemAt';

// Phones' file and secure-store APIs speak base64; a table is many times faster in Hermes
// than a string built a character at a time.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const STEP = 3 * 4096;
  for (let start = 0; start < bytes.length; start += STEP) {
    const end = Math.min(bytes.length, start + STEP);
    let text = '';
    for (let i = start; i < end; i += 3) {
      const a = itemAt(bytes, i);
      const b = i + 1 < end ? itemAt(bytes, i + 1) : 0;
      const c = i + 2 < end ? itemAt(bytes, i + 2) : 0;
      // Six bits index a table of 64: always in range.
      text +=
        ALPHABET.charAt(a >> 2) +
        ALPHABET.charAt(((a & 3) << 4) | (b >> 4)) +
        (i + 1 < end ? ALPHABET.charAt(((b & 15) << 2) | (c >> 6)) : '=') +
        (i + 2 < end ? ALPHABET.charAt(c & 63) : '=');
    }
    parts.push(text);
  }
  return parts.join('');
}

/** The bytes of base64 text; fails on anything else. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new TypeError('not base64');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let at = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const word =
      (value(clean, i) << 18) |
      (value(clean, i + 1) << 12) |
      (value(clean, i + 2) << 6) |
      value(clean, i + 3);
    bytes[at++] = word >> 16;
    if (at < bytes.length) bytes[at++] = (word >> 8) & 255;
    if (at < bytes.length) bytes[at++] = word & 255;
  }
  return bytes;
}

/** The six bits of the character at `at`; 0 past the end, where the padding was. */
function value(text: string, at: number): number {
  if (at >= text.length) return 0;
  const code = text.charCodeAt(at);
  const found = (code < 128 ? VALUE[code] : undefined) ?? -1;
  if (found < 0) throw new TypeError('not base64');
  return found;
}
