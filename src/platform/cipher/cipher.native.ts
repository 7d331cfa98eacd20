/*
 * Seals and opens with expo-crypto's AES-GCM and derives keys in JavaScript with noble's HKDF.
 * Callers hold opaque key objects whose real contents are reached by casting to the private types
 * here. Keys that arrive sealed or are derived pass through as raw bytes, go through importKey,
 * and are then overwritten.
 */
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytes,
} from 'expo-crypto';

import {
  CipherRefused,
  KEY_BYTES,
  TAG_BYTES,
  type CipherKey,
  type CipherSecret,
  type CipherService,
} from './index';

// Expo's AES-GCM, one whole buffer per call: the store seals and opens a file chunk by
// chunk. Hermes has no WebCrypto, so key derivation is noble's HKDF.
type Held = CipherKey & { key: AESEncryptionKey };
/**
 * The secret stays as plain bytes because noble's HKDF needs them in JavaScript at each
 * derivation.
 */
type HeldSecret = CipherSecret & { raw: Uint8Array };

function keyOf(key: CipherKey): AESEncryptionKey {
  return (key as Held).key;
}

export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}

export async function importKey(raw: Uint8Array): Promise<CipherKey> {
  if (raw.length !== KEY_BYTES) throw new TypeError('a key is 32 bytes');
  return { cipherKey: true, key: await AESEncryptionKey.import(raw) } as Held;
}

export async function seal(
  key: CipherKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const sealed = await aesEncryptAsync(plain, keyOf(key), {
    nonce: { bytes: nonce },
    additionalData: aad,
    tagLength: TAG_BYTES,
  });
  return (await sealed.ciphertext({ includeTag: true })) as Uint8Array;
}

export async function open(
  key: CipherKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  // Even an empty text seals to a whole tag, so anything shorter cannot have come from seal.
  if (sealed.length < TAG_BYTES) throw new CipherRefused();
  try {
    const data = AESSealedData.fromParts(nonce, sealed, TAG_BYTES);
    return await aesDecryptAsync(data, keyOf(key), { additionalData: aad, output: 'bytes' });
  } catch {
    // Whatever went wrong, the caller gets the same error and learns no reason; a failure of the
    // native call itself looks like a refusal too.
    throw new CipherRefused();
  }
}

// The native module has no unwrap: the key's bytes exist only between the two calls.
export async function openKey(
  wrapping: CipherKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  sealed: Uint8Array,
): Promise<CipherKey> {
  const raw = await open(wrapping, nonce, aad, sealed);
  try {
    if (raw.length !== KEY_BYTES) throw new CipherRefused();
    // The await matters: without it, finally would zero the bytes while the import might still be
    // reading them.
    return await importKey(raw);
  } finally {
    raw.fill(0);
  }
}

export function importSecret(raw: Uint8Array): Promise<CipherSecret> {
  // A copy, so the secret still works after the caller wipes or reuses its own array.
  return Promise.resolve({ cipherSecret: true, raw: raw.slice() } as HeldSecret);
}

export async function deriveKey(
  secret: CipherSecret,
  salt: Uint8Array,
  info: string,
): Promise<CipherKey> {
  const raw = hkdf(sha256, (secret as HeldSecret).raw, salt, new TextEncoder().encode(info), 32);
  try {
    return await importKey(raw);
  } finally {
    // Runs on failure as well, so the derived bytes are zeroed even when the import throws.
    raw.fill(0);
  }
}

({ randomBytes, importKey, seal, open, openKey, importSecret, deriveKey }) satisfies CipherService;
