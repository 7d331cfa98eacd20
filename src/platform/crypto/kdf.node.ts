/*
 * Derives keys and draws random bytes with Node's own crypto module, wrapping the callback form of
 * PBKDF2 in a promise. Both results are copied from Node's Buffer into a plain `Uint8Array`, the
 * type the other twins return.
 */
import * as nodeCrypto from 'node:crypto';

import type { KeyDerivation } from './index';

export function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    nodeCrypto.pbkdf2(password, salt, iterations, length, 'sha256', (error, key) =>
      error ? reject(error) : resolve(new Uint8Array(key)),
    );
  });
}

export function randomBytes(length: number): Uint8Array {
  return new Uint8Array(nodeCrypto.randomBytes(length));
}

// Tests hash often and on frozen clocks, so they skip the calibration.
export const FIXED_ITERATIONS: number | undefined = 1000;

({ pbkdf2Sha256, randomBytes, FIXED_ITERATIONS }) satisfies KeyDerivation;
