import { PIN_ATTEMPT_COUNT, PIN_CODE_CREDENTIAL, PIN_LOCKED_TIME } from '@/lib/lockStateNames';
import { credentialStore, DamagedCredentialError } from '@/platform/credentials';
import { hashPassword, isPasswordHash, verifyPassword } from '@/platform/crypto';
import { keyValueStore } from '@/platform/keyValue';

export { PIN_ATTEMPT_COUNT, PIN_CODE_CREDENTIAL, PIN_LOCKED_TIME };

/** What the credential entry holds: no PIN, one of our hashes, or something this app never writes. */
export type StoredPin = { kind: 'none' } | { kind: 'hash'; hash: string } | { kind: 'damaged' };

// A lock that starts while a new PIN is still being hashed or written reads it once it is
// there, rather than finding none and offering to choose one again.
const pendingWrites = new Map<string, Promise<unknown>>();

export async function readStoredPin(credentialName: string): Promise<StoredPin> {
  await pendingWrites.get(credentialName)?.catch(() => {});
  let entry;
  try {
    entry = await credentialStore.getGenericPassword(credentialName);
  } catch (error) {
    if (error instanceof DamagedCredentialError) return { kind: 'damaged' };
    throw error;
  }
  // An empty password means no PIN.
  if (!entry?.password) return { kind: 'none' };
  return isPasswordHash(entry.password)
    ? { kind: 'hash', hash: entry.password }
    : { kind: 'damaged' };
}

/** True when an entry is stored, readable or not: a damaged one must never read as none. */
export async function hasPinCode(credentialName: string): Promise<boolean> {
  return (await readStoredPin(credentialName)).kind !== 'none';
}

export function hasUserSetPinCode(credentialName = PIN_CODE_CREDENTIAL): Promise<boolean> {
  return hasPinCode(credentialName);
}

export function deletePinCode(credentialName: string): Promise<boolean> {
  return credentialStore.resetGenericPassword(credentialName);
}

export function deleteUserPinCode(credentialName = PIN_CODE_CREDENTIAL): Promise<boolean> {
  return deletePinCode(credentialName);
}

export async function resetInternalStates(keys: readonly string[]): Promise<void> {
  await keyValueStore.multiRemove(keys);
}

export function resetPinCodeInternalStates(
  attemptsKey = PIN_ATTEMPT_COUNT,
  lockedTimeKey = PIN_LOCKED_TIME,
): Promise<void> {
  return resetInternalStates([attemptsKey, lockedTimeKey]);
}

// The entry's password holds a salted slow hash of the PIN, never the PIN.
export async function saveUserPinCode(pin: string, credentialName: string): Promise<void> {
  const write = (async () => {
    const hash = await hashPassword(pin);
    await credentialStore.setGenericPassword(credentialName, hash, credentialName);
  })();
  pendingWrites.set(credentialName, write);
  try {
    await write;
  } finally {
    if (pendingWrites.get(credentialName) === write) pendingWrites.delete(credentialName);
  }
}

/** True when `pin` is the one stored under `credentialName`. */
export async function isStoredPinCode(pin: string, credentialName: string): Promise<boolean> {
  const stored = await readStoredPin(credentialName);
  return stored.kind === 'hash' && verifyPassword(pin, stored.hash);
}
