/*
 * Implements the cipher on WebCrypto, where each key is a CryptoKey wrapped in a plain object that
 * callers treat as opaque. Keys imported, unwrapped or derived all get the same uses and cannot be
 * exported, so any of them can seal, open, or open another key. Failures to open, of data or of a
 * sealed key, come out as CipherRefused.
 */
import { CipherRefused, type CipherKey, type CipherSecret, type CipherService } from './index';

// The browser's own WebCrypto, and Node's under Jest: keys stay non-extractable, and
// nothing is base64-encoded on the way.
type Held = CipherKey & { key: CryptoKey };
/**
 * Same shape as a cipher key but a different marker: this CryptoKey is for HKDF and can only
 * derive, never encrypt.
 */
type HeldSecret = CipherSecret & { key: CryptoKey };

// A key that seals other keys opens them with unwrapKey, straight into a non-extractable key.
const USES: KeyUsage[] = ['encrypt', 'decrypt', 'unwrapKey'];

function held(key: CryptoKey): CipherKey {
  return { cipherKey: true, key } as Held;
}

function keyOf(key: CipherKey): CryptoKey {
  return (key as Held).key;
}

/**
 * Sealing and opening build their parameters here, so both use WebCrypto's default tag of 128
 * bits, or 16 bytes.
 */
function gcm(nonce: Uint8Array, aad: Uint8Array): AesGcmParams {
  return { name: 'AES-GCM', iv: nonce as BufferSource, additionalData: aad as BufferSource };
}

export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

export async function importKey(raw: Uint8Array): Promise<CipherKey> {
  return held(await crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, USES));
}

export async function seal(
  key: CipherKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  // WebCrypto returns the text with the tag already appended, the layout that decrypt and
  // unwrapKey expect back.
  return new Uint8Array(
    await crypto.subtle.encrypt(gcm(nonce, aad), keyOf(key), plain as BufferSource),
  );
}

export async function open(
  key: CipherKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(gcm(nonce, aad), keyOf(key), sealed as BufferSource),
    );
  } catch {
    throw new CipherRefused();
  }
}

export async function openKey(
  wrapping: CipherKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  sealed: Uint8Array,
): Promise<CipherKey> {
  try {
    // Decrypts and imports in one step, so the inner key's bytes never appear in JavaScript. The
    // await inside the try is what lets a rejected unwrap reach the catch.
    return held(
      await crypto.subtle.unwrapKey(
        'raw',
        sealed as BufferSource,
        keyOf(wrapping),
        gcm(nonce, aad),
        'AES-GCM',
        false,
        USES,
      ),
    );
  } catch {
    throw new CipherRefused();
  }
}

// A plain object around the key, so that IndexedDB keeps it whole by structured clone.
export async function importSecret(raw: Uint8Array): Promise<CipherSecret> {
  // WebCrypto refuses to import an HKDF key as extractable, so false is required here, not just
  // preferred.
  const key = await crypto.subtle.importKey('raw', raw as BufferSource, 'HKDF', false, [
    'deriveKey',
  ]);
  return { cipherSecret: true, key } as HeldSecret;
}

export async function deriveKey(
  secret: CipherSecret,
  salt: Uint8Array,
  info: string,
): Promise<CipherKey> {
  const base = (secret as HeldSecret).key;
  // The same secret, salt and info give the same key each time, so a key need not be stored to be
  // had again; changing any one of them gives another key.
  return held(
    await crypto.subtle.deriveKey(
      {
        name: 'HKDF',
        hash: 'SHA-256',
        salt: salt as BufferSource,
        info: new TextEncoder().encode(info),
      },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      USES,
    ),
  );
}

({ randomBytes, importKey, seal, open, openKey, importSecret, deriveKey }) satisfies CipherService;
