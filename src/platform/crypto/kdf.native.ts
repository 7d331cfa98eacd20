import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { getRandomBytes } from 'expo-crypto';

import type { KeyDerivation } from './index';

// Hermes has no WebCrypto; noble's async variant yields between rounds so a
// check never freezes the screen.
export function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  return pbkdf2Async(sha256, new TextEncoder().encode(password), salt, {
    c: iterations,
    dkLen: length,
  });
}

export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}

export const FIXED_ITERATIONS: number | undefined = undefined;

({ pbkdf2Sha256, randomBytes, FIXED_ITERATIONS }) satisfies KeyDerivation;
