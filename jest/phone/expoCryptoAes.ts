// The native modules under expo-crypto (`ExpoCrypto`, `ExpoCryptoAES`), so that Expo's own
// JavaScript runs above them as on a phone. AES-GCM is Node's WebCrypto, with the checks
// both phones' modules make: a key is 16, 24 or 32 bytes, a nonce 12 by default, the
// JavaScript hands nonces and data over as base64, and a wrong tag fails the open.
import { webcrypto } from 'node:crypto';

/**
 * Strings are read as base64. Bytes come back as the same array, not a copy, so a caller that
 * keeps them has to copy them itself.
 */
const fromBinary = (input: Uint8Array | string): Uint8Array =>
  typeof input === 'string' ? new Uint8Array(Buffer.from(input, 'base64')) : input;

/**
 * `raw` holds the key's bytes, while `size` counts bits: 32 bytes give 256.
 */
class EncryptionKey {
  readonly size: number;
  constructor(readonly raw: Uint8Array) {
    if (![16, 24, 32].includes(raw.length)) throw new Error('Invalid AES key size');
    this.size = raw.length * 8;
  }
  static async import(bytes: Uint8Array | string, encoding?: string): Promise<EncryptionKey> {
    if (typeof bytes === 'string' && encoding !== 'base64') throw new Error('Missing encoding');
    return new EncryptionKey(fromBinary(bytes).slice());
  }
  static async generate(size = 256): Promise<EncryptionKey> {
    return new EncryptionKey(webcrypto.getRandomValues(new Uint8Array(size / 8)));
  }
  async bytes(): Promise<Uint8Array> {
    return this.raw.slice();
  }
}

class SealedData {
  constructor(
    readonly nonce: Uint8Array,
    readonly body: Uint8Array,
    readonly tagBytes: Uint8Array,
  ) {}
  /**
   * `tag` is the tag's length in bytes, and the tag is taken from the end of `ciphertext`. With
   * the default of 16, 30 bytes split into a body of 14 and a tag of 16; exactly 16 bytes leave an
   * empty body, and 15 throw.
   */
  static fromParts(iv: Uint8Array | string, ciphertext: Uint8Array | string, tag?: number) {
    const whole = fromBinary(ciphertext);
    const length = tag ?? 16;
    if (whole.length < length) throw new Error('Invalid sealed data');
    return new SealedData(
      fromBinary(iv),
      whole.slice(0, whole.length - length),
      whole.slice(whole.length - length),
    );
  }
  /**
   * Leaves the tag out unless asked; with it, the tag follows the body, the layout WebCrypto's
   * decrypt expects.
   */
  async ciphertext(options?: { includeTag?: boolean }): Promise<Uint8Array> {
    if (!options?.includeTag) return this.body.slice();
    const out = new Uint8Array(this.body.length + this.tagBytes.length);
    out.set(this.body);
    out.set(this.tagBytes, this.body.length);
    return out;
  }
}

async function subtleKey(key: EncryptionKey) {
  return webcrypto.subtle.importKey('raw', key.raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

async function encryptAsync(
  plaintext: Uint8Array | string,
  key: EncryptionKey,
  options: { nonce?: number | string; additionalData?: string; tagLength?: number } = {},
): Promise<SealedData> {
  // A string is the nonce itself in base64; a number is the length in bytes of a random one. A
  // nonce must not repeat under the same key, so a caller passing its own has to see to that.
  const nonce =
    typeof options.nonce === 'string'
      ? fromBinary(options.nonce)
      : webcrypto.getRandomValues(new Uint8Array(options.nonce ?? 12));
  // WebCrypto counts the tag in bits, hence 16 * 8 = 128, and returns it appended to the
  // ciphertext, which `fromParts` then splits off again.
  const sealed = new Uint8Array(
    await webcrypto.subtle.encrypt(
      {
        name: 'AES-GCM',
        iv: nonce,
        tagLength: (options.tagLength ?? 16) * 8,
        ...(options.additionalData ? { additionalData: fromBinary(options.additionalData) } : {}),
      },
      await subtleKey(key),
      fromBinary(plaintext),
    ),
  );
  return SealedData.fromParts(nonce, sealed, options.tagLength ?? 16);
}

async function decryptAsync(
  sealed: SealedData,
  key: EncryptionKey,
  options: { output?: 'bytes' | 'base64'; additionalData?: string } = {},
): Promise<Uint8Array | string> {
  let plain: Uint8Array;
  try {
    plain = new Uint8Array(
      await webcrypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.nonce,
          tagLength: sealed.tagBytes.length * 8,
          ...(options.additionalData ? { additionalData: fromBinary(options.additionalData) } : {}),
        },
        await subtleKey(key),
        await sealed.ciphertext({ includeTag: true }),
      ),
    );
  } catch {
    // A wrong key, nonce, tag or additional data ends in this one message, so callers can't tell
    // them apart.
    throw new Error('Decryption failed');
  }
  return options.output === 'base64' ? Buffer.from(plain).toString('base64') : plain;
}

export const nativeAes = { EncryptionKey, SealedData, encryptAsync, decryptAsync };

export const nativeCrypto = {
  getRandomValues: <T extends Uint8Array>(array: T): T => webcrypto.getRandomValues(array),
};
