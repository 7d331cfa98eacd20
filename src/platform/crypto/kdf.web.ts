/*
 * Derives keys and draws random bytes with the browser's WebCrypto. With no fixed cost set, the
 * password hash calibrates its own.
 */
import type { KeyDerivation } from './index';

const encoder = new TextEncoder();

export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  // WebCrypto counts in bits, so a 32-byte hash asks for 256; the key was imported for this one
  // use.
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

export const FIXED_ITERATIONS: number | undefined = undefined;

({ pbkdf2Sha256, randomBytes, FIXED_ITERATIONS }) satisfies KeyDerivation;
