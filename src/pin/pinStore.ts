import { keyValueStore } from '../platform/keyValue';
import { credentialStore } from '../platform/credentials';
import { hashPassword, verifyPassword } from '../platform/crypto';

/** Where the lock keeps its state between runs. */
export const PIN_CODE_CREDENTIAL = 'pinCodeCredential';
export const PIN_ATTEMPT_COUNT = 'pinAttemptCount';
export const PIN_LOCKED_TIME = 'pinLockedTime';

/** The stored PIN's hash; null for a missing entry or an empty password, which mean no PIN. */
export async function readPinHash(credentialName: string): Promise<string | null> {
  const entry = await credentialStore.getGenericPassword(credentialName);
  return entry?.password || null;
}

export async function hasPinCode(credentialName: string): Promise<boolean> {
  return (await readPinHash(credentialName)) !== null;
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
  await credentialStore.setGenericPassword(credentialName, await hashPassword(pin), credentialName);
}

/** True when `pin` is the one stored under `credentialName`. */
export async function isStoredPinCode(pin: string, credentialName: string): Promise<boolean> {
  const hash = await readPinHash(credentialName);
  return hash !== null && verifyPassword(pin, hash);
}
