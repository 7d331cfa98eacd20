import {
  deriveKey,
  importKey,
  KEY_BYTES,
  NONCE_BYTES,
  open,
  openKey,
  randomBytes,
  seal,
  TAG_BYTES,
  type CipherKey,
  type CipherSecret,
} from '@/platform/cipher';
import {
  iterationsForThisDevice,
  MAX_ITERATIONS,
  MIN_ITERATIONS,
  pbkdf2Sha256,
} from '@/platform/crypto';

// magic 4 | version 1 | reserved 3 | iterations 4 | salt 16 | nonce 12 | sealed vault key 48
const MAGIC = [0x56, 0x4c, 0x4d, 0x4b]; // "VLMK"
const SLOT_VERSION = 1;
const SALT_BYTES = 16;
const BOUND_BYTES = 12 + SALT_BYTES + NONCE_BYTES;
const SLOT_BYTES = BOUND_BYTES + KEY_BYTES + TAG_BYTES;
const INFO = 'velmarin key slot 1';

/** Why a slot's bytes cannot be used; the vault is then damaged, never made again. */
export class KeySlotUnusable extends Error {
  constructor(reason: string) {
    super('key slot unusable: ' + reason);
    this.name = 'KeySlotUnusable';
  }
}

interface SlotParts {
  iterations: number;
  salt: Uint8Array;
  nonce: Uint8Array;
  bound: Uint8Array;
  sealedKey: Uint8Array;
}

/** The slot's parts, or why they cannot be; a newer version is never read as this one. */
export function parseKeySlot(bytes: Uint8Array): SlotParts {
  if (bytes.length < 5 || !MAGIC.every((byte, i) => bytes[i] === byte)) {
    throw new KeySlotUnusable('not a key slot');
  }
  if (bytes[4] !== SLOT_VERSION) throw new KeySlotUnusable('version ' + String(bytes[4]));
  if (bytes.length !== SLOT_BYTES) throw new KeySlotUnusable('length');
  if (bytes[5] !== 0 || bytes[6] !== 0 || bytes[7] !== 0) throw new KeySlotUnusable('reserved');
  const iterations = new DataView(bytes.buffer, bytes.byteOffset).getUint32(8);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) {
    throw new KeySlotUnusable('cost');
  }
  return {
    iterations,
    salt: bytes.slice(12, 12 + SALT_BYTES),
    nonce: bytes.slice(12 + SALT_BYTES, BOUND_BYTES),
    bound: bytes.slice(0, BOUND_BYTES),
    sealedKey: bytes.slice(BOUND_BYTES),
  };
}

// HKDF over the device secret, salted with the slow hash of the PIN: neither opens the
// slot without the other.
async function slotKey(
  secret: CipherSecret,
  pin: string,
  salt: Uint8Array,
  iterations: number,
): Promise<CipherKey> {
  const stretched = await pbkdf2Sha256(pin, salt, iterations, KEY_BYTES);
  try {
    return await deriveKey(secret, stretched, INFO);
  } finally {
    stretched.fill(0);
  }
}

// A slot holding `raw` for this device and PIN, with a salt and nonce of its own.
async function sealSlot(secret: CipherSecret, pin: string, raw: Uint8Array): Promise<Uint8Array> {
  const iterations = await iterationsForThisDevice();
  const salt = randomBytes(SALT_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const slot = new Uint8Array(SLOT_BYTES);
  slot.set(MAGIC);
  slot[4] = SLOT_VERSION;
  new DataView(slot.buffer).setUint32(8, iterations);
  slot.set(salt, 12);
  slot.set(nonce, 12 + SALT_BYTES);
  const wrapping = await slotKey(secret, pin, salt, iterations);
  slot.set(await seal(wrapping, nonce, slot.subarray(0, BOUND_BYTES), raw), BOUND_BYTES);
  return slot;
}

/** A new random vault key, and its slot sealed for this device and PIN. */
export async function createKeySlot(
  secret: CipherSecret,
  pin: string,
): Promise<{ vaultKey: CipherKey; slot: Uint8Array }> {
  const raw = randomBytes(KEY_BYTES);
  try {
    const slot = await sealSlot(secret, pin, raw);
    return { vaultKey: await importKey(raw), slot };
  } finally {
    raw.fill(0);
  }
}

/**
 * The same vault key in a new slot for `newPin`: no picture needs sealing again. The key's
 * bytes exist only between the two calls; a slot the old PIN does not open fails as unusable.
 */
export async function rekeyKeySlot(
  secret: CipherSecret,
  oldPin: string,
  newPin: string,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  const parts = parseKeySlot(bytes);
  const wrapping = await slotKey(secret, oldPin, parts.salt, parts.iterations);
  let raw: Uint8Array;
  try {
    raw = await open(wrapping, parts.nonce, parts.bound, parts.sealedKey);
  } catch {
    throw new KeySlotUnusable('it does not open');
  }
  try {
    if (raw.length !== KEY_BYTES) throw new KeySlotUnusable('length');
    return await sealSlot(secret, newPin, raw);
  } finally {
    raw.fill(0);
  }
}

/** The vault key; a slot that this device and PIN do not open fails with `KeySlotUnusable`. */
export async function openKeySlot(
  secret: CipherSecret,
  pin: string,
  bytes: Uint8Array,
): Promise<CipherKey> {
  const parts = parseKeySlot(bytes);
  const wrapping = await slotKey(secret, pin, parts.salt, parts.iterations);
  try {
    return await openKey(wrapping, parts.nonce, parts.bound, parts.sealedKey);
  } catch {
    throw new KeySlotUnusable('it does not open');
  }
}
