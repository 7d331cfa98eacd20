/** What every key-derivation twin (`kdf`) provides to the password hash. */
export interface KeyDerivation {
  /** PBKDF2 with HMAC-SHA-256: `length` bytes derived from `password` and `salt`. */
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
  randomBytes(length: number): Uint8Array;
  /** A fixed cost where the platform cannot afford calibration; `undefined` to calibrate. */
  FIXED_ITERATIONS: number | undefined;
}

export {
  encodePasswordHash,
  hashPassword,
  isPasswordHash,
  iterationsForThisDevice,
  MAX_ITERATIONS,
  MIN_ITERATIONS,
  verifyPassword,
} from './passwordHash';
export { pbkdf2Sha256 } from './kdf';
