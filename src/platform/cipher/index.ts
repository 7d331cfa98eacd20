/**
 * A key of the platform's AES-256-GCM. What it holds never reaches the app: on the web it is
 * a non-extractable WebCrypto key, on phones a native key object.
 */
export interface CipherKey {
  readonly cipherKey: true;
}

/**
 * Secret key material that only key derivation takes; on the web a non-extractable key that
 * structured clone can keep in IndexedDB as it is.
 */
export interface CipherSecret {
  readonly cipherSecret: true;
}

/** Every nonce is 12 bytes and every tag 16, appended to the ciphertext. */
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const KEY_BYTES = 32;

/** What a refused open fails with: a wrong key, or sealed text, nonce or data changed. */
export class CipherRefused extends Error {
  constructor() {
    super('sealed data refused');
    this.name = 'CipherRefused';
  }
}

/** What every cipher twin provides. */
export interface CipherService {
  randomBytes(length: number): Uint8Array;
  /** A key made from 32 raw bytes, which the caller drops at once. */
  importKey(raw: Uint8Array): Promise<CipherKey>;
  /** The ciphertext of `plain` with its tag after it. */
  seal(key: CipherKey, nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** The plaintext; fails with `CipherRefused` when anything sealed or bound was changed. */
  open(key: CipherKey, nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
  /** A key sealed by `seal(wrapping, …, raw)` as a key again, its bytes never shown. */
  openKey(
    wrapping: CipherKey,
    nonce: Uint8Array,
    aad: Uint8Array,
    sealed: Uint8Array,
  ): Promise<CipherKey>;
  /** Secret material made from raw bytes, which the caller drops at once. */
  importSecret(raw: Uint8Array): Promise<CipherSecret>;
  /** HKDF-SHA-256 of `secret` with `salt` and `info`, as a key. */
  deriveKey(secret: CipherSecret, salt: Uint8Array, info: string): Promise<CipherKey>;
}

export { deriveKey, importKey, importSecret, open, openKey, randomBytes, seal } from './cipher';
