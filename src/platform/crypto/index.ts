/** PBKDF2 with HMAC-SHA-256: `length` bytes derived from `password` and `salt`. */
export { pbkdf2Sha256, randomBytes } from './kdf';
export {
  encodePasswordHash,
  hashPassword,
  isPasswordHash,
  MAX_ITERATIONS,
  MIN_ITERATIONS,
  verifyPassword,
} from './passwordHash';
