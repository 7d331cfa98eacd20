/*
 * Narrows a key name to a pad key by exact match, else null.
 */
import type { PadKey } from './index';

const PAD_KEYS = new Set<string>(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Backspace']);

export function asPadKey(key: string): PadKey | null {
  return PAD_KEYS.has(key) ? (key as PadKey) : null;
}
