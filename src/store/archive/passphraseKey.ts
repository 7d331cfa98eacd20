import { scryptAsync } from '@noble/hashes/scrypt.js';

import { importKey, type CipherKey } from '@/platform/cipher';

/** scrypt's cost as the archive's header keeps it: N = 2^logN, block size r, lanes p. */
export interface PassphraseCost {
  logN: number;
  r: number;
  p: number;
}

// 128 MiB and about a second on a desktop browser per guess, far more on a phone: an archive
// leaves the device, and only this stands between its copy and a guesser.
export const ARCHIVE_COST: PassphraseCost = { logN: 17, r: 8, p: 2 };

export const MIN_PASSPHRASE_LENGTH = 12;

/**
 * Whether a header's cost may be paid: a hostile header must not ask for gigabytes or hours,
 * nor a weak one let a guesser off cheaply.
 */
export function isBearableCost({ logN, r, p }: PassphraseCost): boolean {
  return (
    logN >= 15 &&
    logN <= 20 &&
    r >= 8 &&
    r <= 16 &&
    p >= 1 &&
    p <= 4 &&
    128 * r * 2 ** logN <= 2 ** 28
  );
}

/** The passphrase as its characters count: "é" typed either way is one. */
export function passphraseLength(passphrase: string): number {
  return [...passphrase.normalize('NFC')].length;
}

/** The key a passphrase makes with this salt and cost; memory-hard, pure JavaScript. */
export async function passphraseKey(
  passphrase: string,
  salt: Uint8Array,
  { logN, r, p }: PassphraseCost,
): Promise<CipherKey> {
  const raw = await scryptAsync(new TextEncoder().encode(passphrase.normalize('NFC')), salt, {
    N: 2 ** logN,
    r,
    p,
    dkLen: 32,
    maxmem: 2 ** 29,
  });
  try {
    return await importKey(raw);
  } finally {
    raw.fill(0);
  }
}
