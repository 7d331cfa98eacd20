/*
 * Holds the tests that each cipher implementation must pass, written against the service's
 * interface so that one set runs over both the web and the phone code. Fixed vectors and an
 * independent HKDF tie the results to the standards, so data sealed by one implementation can be
 * opened by the other. The remaining tests check round trips and that altered input is refused
 * with CipherRefused.
 */
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { itemAt } from '@/lib/itemAt';
import type { ContractRunner } from '@/platform/contractRunner';

import { CipherRefused, type CipherService } from './index';

/**
 * Reads two digits at a time: '0a0b' gives 10 and 11. An empty text matches nothing, and the
 * fallback to an empty list turns it into zero bytes, which the first vector needs.
 */
function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

function hex(bytes: Uint8Array): string {
  // Without the padding a byte below 16 would give one digit, and 10 would read 'a' instead of
  // '0a'.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const zeros = (length: number) => new Uint8Array(length);
const text = (value: string) => new TextEncoder().encode(value);

// AES-256-GCM vectors of the GCM specification (test cases 13 and 14): a cipher wrong in its
// key size, its counter or its tag meets one of them.
const VECTORS: [plain: string, sealed: string][] = [
  ['', '530f8afbc74536b9a963b4f1c4cb738b'],
  [
    '00000000000000000000000000000000',
    'cea7403d4d606b6e074ec5d3baf39d18d0d1c8a799996bf0265b98b5d48ab919',
  ],
];

/**
 * The test functions come in as arguments, so this module is not tied to a test runner's globals.
 */
export function cipherContract(
  cipher: CipherService,
  { describe, it, expect }: ContractRunner,
): void {
  // Twelve bytes, the usual GCM nonce length. The tests share it, but each random key seals only
  // once, so no pair of key and nonce repeats.
  const nonce = fromHex('000102030405060708090a0b');
  const aad = text('header');

  describe('Cipher', () => {
    it('seals as AES-256-GCM does, tag after the text', async () => {
      const key = await cipher.importKey(zeros(32));
      for (const [plain, sealed] of VECTORS) {
        expect(hex(await cipher.seal(key, zeros(12), zeros(0), fromHex(plain)))).toBe(sealed);
        expect(hex(await cipher.open(key, zeros(12), zeros(0), fromHex(sealed)))).toBe(plain);
      }
    });

    it('opens what it sealed, with its nonce and its data', async () => {
      const key = await cipher.importKey(cipher.randomBytes(32));
      const plain = cipher.randomBytes(1000);
      const sealed = await cipher.seal(key, nonce, aad, plain);
      // 1000 bytes of text and 16 of tag: a seal that left out the tag, or added the nonce, would
      // give another length.
      expect(sealed.length).toBe(1016);
      expect(await cipher.open(key, nonce, aad, sealed)).toEqual(plain);
    });

    it('refuses a changed text, tag, nonce or data, a cut text, and another key', async () => {
      const key = await cipher.importKey(cipher.randomBytes(32));
      const sealed = await cipher.seal(key, nonce, aad, text('a picture'));
      const flipped = (bytes: Uint8Array, at: number) => {
        const copy = bytes.slice();
        // Flips the lowest bit only, the smallest change possible: the nonce's last byte 0b
        // becomes 0a. It works on a copy, since the attempts share the same sealed bytes and
        // nonce.
        copy[at] = itemAt(copy, at) ^ 1;
        return copy;
      };
      // The sealed text is 25 bytes, 9 of text and 16 of tag, so the attempts below change byte 0
      // in the text and byte 24 in the tag. The cut to 10 bytes is shorter than a tag, which the
      // phone code refuses before it calls the native module.
      const other = await cipher.importKey(cipher.randomBytes(32));
      // Each started only when awaited: a refusal left waiting would count as unhandled.
      const attempts = [
        () => cipher.open(key, nonce, aad, flipped(sealed, 0)),
        () => cipher.open(key, nonce, aad, flipped(sealed, sealed.length - 1)),
        () => cipher.open(key, flipped(nonce, 11), aad, sealed),
        () => cipher.open(key, nonce, text('headers'), sealed),
        () => cipher.open(key, nonce, aad, sealed.slice(0, sealed.length - 1)),
        () => cipher.open(key, nonce, aad, sealed.slice(0, 10)),
        () => cipher.open(other, nonce, aad, sealed),
      ];
      for (const attempt of attempts) await expect(attempt()).rejects.toBeInstanceOf(CipherRefused);
    });

    it('opens a sealed key into a key, and refuses it changed', async () => {
      const wrapping = await cipher.importKey(cipher.randomBytes(32));
      const raw = cipher.randomBytes(32);
      const sealedKey = await cipher.seal(wrapping, nonce, aad, raw);
      const opened = await cipher.openKey(wrapping, nonce, aad, sealedKey);
      // A key object cannot be compared by its bytes, so the proof goes through use: what the
      // directly imported key seals, the unwrapped one must open.
      const direct = await cipher.importKey(raw);
      const sealed = await cipher.seal(direct, nonce, aad, text('a picture'));
      expect(await cipher.open(opened, nonce, aad, sealed)).toEqual(text('a picture'));
      const changed = sealedKey.slice();
      changed[3] = itemAt(changed, 3) ^ 1;
      await expect(cipher.openKey(wrapping, nonce, aad, changed)).rejects.toBeInstanceOf(
        CipherRefused,
      );
      // The extra data is bound to a sealed key as it is to any text, so a key sealed under one
      // header does not open under another.
      await expect(
        cipher.openKey(wrapping, nonce, text('other'), sealedKey),
      ).rejects.toBeInstanceOf(CipherRefused);
    });

    it('derives the key HKDF-SHA-256 gives, for each salt its own', async () => {
      const raw = cipher.randomBytes(32);
      const salt = cipher.randomBytes(32);
      const secret = await cipher.importSecret(raw);
      const derived = await cipher.deriveKey(secret, salt, 'slot');
      // Computed with noble, outside the cipher under test. For the web code this compares two
      // separate HKDFs; the phone code uses noble itself, so there it checks that salt, info and
      // length are passed on rightly.
      const expected = await cipher.importKey(hkdf(sha256, raw, salt, text('slot'), 32));
      const sealed = await cipher.seal(expected, nonce, aad, text('vault key'));
      expect(await cipher.open(derived, nonce, aad, sealed)).toEqual(text('vault key'));
      const otherSalt = await cipher.deriveKey(secret, cipher.randomBytes(32), 'slot');
      const otherInfo = await cipher.deriveKey(secret, salt, 'slots');
      // One key differs only in salt and the other only in info, so an implementation that ignored
      // either would open the text here and fail.
      for (const key of [otherSalt, otherInfo]) {
        await expect(cipher.open(key, nonce, aad, sealed)).rejects.toBeInstanceOf(CipherRefused);
      }
    });

    it('gives random bytes of the length asked', async () => {
      const a = cipher.randomBytes(32);
      const b = cipher.randomBytes(32);
      expect(a.length).toBe(32);
      // Two draws of 32 random bytes will not in practice agree, so equality means a source that
      // repeats itself.
      expect(hex(a) === hex(b)).toBe(false);
    });
  });
}
