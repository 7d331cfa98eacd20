import { fromBase64, toBase64 } from '@/lib/base64';
import { itemAt } from '@/lib/itemAt';

import { FIXED_ITERATIONS, pbkdf2Sha256, randomBytes } from './kdf';

// Stored as `pbkdf2-sha256$<iterations>$<salt>$<hash>` (base64), so the cost
// travels with the hash and can be raised later without breaking old entries.
const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const FORMAT = /^pbkdf2-sha256\$([1-9][0-9]{0,8})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

const TARGET_MS = 250;
const PROBE_ITERATIONS = 20_000;

/**
 * The costs this build can write: what calibration can yield, and the fixed cost of a
 * build that skips it. A stored cost outside them was not written by this app, and a huge
 * one would make a check run for hours.
 */
export const MIN_ITERATIONS = Math.min(PROBE_ITERATIONS, FIXED_ITERATIONS ?? PROBE_ITERATIONS);
export const MAX_ITERATIONS = 2_000_000;

export interface PasswordHash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

let calibrated: Promise<number> | null = null;

/** Timing does not depend on where the first difference lies. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) difference |= itemAt(a, i) ^ (b[i % b.length] ?? 0);
  return difference === 0;
}

/** Scales a probe's cost so that one check takes about `TARGET_MS`. */
export function iterationsFor(probeMs: number): number {
  const scaled = Math.round((PROBE_ITERATIONS * TARGET_MS) / Math.max(1, probeMs));
  return Math.min(MAX_ITERATIONS, Math.max(PROBE_ITERATIONS, scaled));
}

/** The cost that makes one derivation take about a quarter of a second on this device. */
export function iterationsForThisDevice(): Promise<number> {
  if (FIXED_ITERATIONS !== undefined) return Promise.resolve(FIXED_ITERATIONS);
  calibrated ??= (async () => {
    const started = Date.now();
    await pbkdf2Sha256('calibration', randomBytes(SALT_BYTES), PROBE_ITERATIONS, HASH_BYTES);
    return iterationsFor(Date.now() - started);
  })();
  return calibrated;
}

/** The parts of a hash exactly as this app writes them, or null for anything else. */
export function parsePasswordHash(text: string): PasswordHash | null {
  const match = FORMAT.exec(text);
  if (!match) return null;
  const iterations = Number(match[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  let salt: Uint8Array;
  let hash: Uint8Array;
  try {
    salt = fromBase64(itemAt(match, 2));
    hash = fromBase64(itemAt(match, 3));
  } catch {
    return null;
  }
  if (salt.length !== SALT_BYTES || hash.length !== HASH_BYTES) return null;
  return { iterations, salt, hash };
}

export function isPasswordHash(text: string): boolean {
  return parsePasswordHash(text) !== null;
}

export function encodePasswordHash(iterations: number, salt: Uint8Array, hash: Uint8Array): string {
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

export async function hashPassword(password: string, iterations?: number): Promise<string> {
  const cost = iterations ?? (await iterationsForThisDevice());
  const salt = randomBytes(SALT_BYTES);
  return encodePasswordHash(cost, salt, await pbkdf2Sha256(password, salt, cost, HASH_BYTES));
}

/** False for a wrong password and for anything that is not one of our hashes. */
export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const stored = parsePasswordHash(encoded);
  if (!stored) return false;
  const actual = await pbkdf2Sha256(password, stored.salt, stored.iterations, HASH_BYTES);
  return equalInConstantTime(actual, stored.hash);
}
