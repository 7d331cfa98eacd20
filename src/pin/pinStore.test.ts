/*
 * Exercises the PIN store through its exported functions while also reading and writing the
 * credential and key-value stores underneath, so the tests see what is really kept as well as what
 * is answered. The first group covers hashing, absent and damaged entries, a save still under way
 * and deletion by name. The second covers clearing the lock state, and the third makes a store
 * fail and expects the error to reach the caller. Both stores are reset before each test because
 * the tests share them and reuse the same entry names.
 */
import { credentialStore } from '@/platform/credentials';
import {
  failCredentialStore,
  rawCredentialEntry,
  resetCredentialStore,
  setRawCredentialEntry,
} from '@/platform/credentials/credentialStore.node';
import { keyValueStore } from '@/platform/keyValue';
import { failKeyValueStore, resetKeyValueStore } from '@/platform/keyValue/keyValueStore.node';

import {
  deletePinCode,
  deleteUserPinCode,
  hasPinCode,
  hasUserSetPinCode,
  isStoredPinCode,
  readStoredPin,
  resetInternalStates,
  resetPinCodeInternalStates,
  saveUserPinCode,
} from './pinStore';

beforeEach(() => {
  resetCredentialStore();
  resetKeyValueStore();
});

describe('stored PIN', () => {
  it('keeps no trace of the PIN in the credential entry, yet recognises it', async () => {
    await saveUserPinCode('4711', 'pinCodeCredential');
    const raw = rawCredentialEntry('pinCodeCredential')!;
    expect(raw).not.toContain('4711');
    // Only the scheme and the number after it are matched; the rest differs on every save because
    // of the salt.
    expect(JSON.parse(raw).password).toMatch(/^pbkdf2-sha256\$\d+\$/);
    expect(await isStoredPinCode('4711', 'pinCodeCredential')).toBe(true);
    expect(await isStoredPinCode('4712', 'pinCodeCredential')).toBe(false);
    // Called without a name, this looks under PIN_CODE_CREDENTIAL, so it also ties that constant
    // to the name saved under above.
    expect(await hasUserSetPinCode()).toBe(true);
  });

  it('salts every hash, so two people with one PIN store different entries', async () => {
    await saveUserPinCode('1234', 'a');
    await saveUserPinCode('1234', 'b');
    expect(JSON.parse(rawCredentialEntry('a')!).password).not.toBe(
      JSON.parse(rawCredentialEntry('b')!).password,
    );
  });

  it.each([
    ['no entry', null],
    ['an entry with an empty password', ''],
  ])('counts %s as no PIN', async (_, password) => {
    // With null nothing is written and the entry is absent; with '' an entry exists but its
    // password is falsy. Both must end as kind 'none'.
    if (password !== null)
      await credentialStore.setGenericPassword('u', password, 'pinCodeCredential');
    expect(await hasUserSetPinCode()).toBe(false);
    // An empty PIN must not match an empty password: the kind is 'none', so the check ends before
    // verifyPassword is reached.
    expect(await isStoredPinCode('', 'pinCodeCredential')).toBe(false);
  });

  it('never accepts a PIN against an entry that is not one of our hashes, nor reads it as none', async () => {
    // Written past saveUserPinCode, so the password is the bare PIN. Equal text is not enough:
    // isPasswordHash refuses it and the entry reads as 'damaged'.
    await credentialStore.setGenericPassword('u', '1234', 'pinCodeCredential');
    expect(await isStoredPinCode('1234', 'pinCodeCredential')).toBe(false);
    expect(await readStoredPin('pinCodeCredential')).toEqual({ kind: 'damaged' });
    expect(await hasUserSetPinCode()).toBe(true);
    // Here the whole entry is unparsable, not just its password. It still counts as a PIN, or a
    // lock would offer to choose a new one over it.
    setRawCredentialEntry('pinCodeCredential', 'not json');
    expect(await hasUserSetPinCode()).toBe(true);
  });

  it('lets a lock that starts while a new PIN is being stored find it', async () => {
    // Left unawaited on purpose. saveUserPinCode registers its write in pendingWrites before it
    // returns, so the read below waits for it; without that, the read could run while the PIN is
    // still being hashed and find none.
    const saving = saveUserPinCode('4711', 'pinCodeCredential');
    expect(await hasUserSetPinCode()).toBe(true);
    await saving;
  });

  it('deletes the entry of the name it is given', async () => {
    await saveUserPinCode('1234', 'pinCodeCredential');
    await saveUserPinCode('1234', 'other');
    await deleteUserPinCode();
    expect(await hasUserSetPinCode()).toBe(false);
    expect(await hasPinCode('other')).toBe(true);
    await deletePinCode('other');
    expect(await hasPinCode('other')).toBe(false);
  });
});

describe('lock state in the key-value store', () => {
  it('clears the attempt count and the lock-out start in one removal', async () => {
    await keyValueStore.setItem('pinAttemptCount', '4');
    await keyValueStore.setItem('pinLockedTime', '2026-12-22T10:00:00.000Z');
    await keyValueStore.setItem('unrelated', 'kept');
    // The spy calls through to the real method, so the values can be checked afterwards. A single
    // call matters because a failure between two would leave one key without the other.
    const multiRemove = jest.spyOn(keyValueStore, 'multiRemove');
    await resetPinCodeInternalStates();
    expect(multiRemove).toHaveBeenCalledTimes(1);
    expect(multiRemove).toHaveBeenCalledWith(['pinAttemptCount', 'pinLockedTime']);
    expect(await keyValueStore.getItem('pinAttemptCount')).toBeNull();
    expect(await keyValueStore.getItem('pinLockedTime')).toBeNull();
    expect(await keyValueStore.getItem('unrelated')).toBe('kept');
    await resetInternalStates(['unrelated']);
    expect(await keyValueStore.getItem('unrelated')).toBeNull();
    multiRemove.mockRestore();
  });
});

describe('store failures', () => {
  const failure = new Error('store unavailable');

  it.each<[string, () => Promise<unknown>]>([
    ['hasUserSetPinCode', () => hasUserSetPinCode()],
    ['hasPinCode', () => hasPinCode('pinCodeCredential')],
    ['deleteUserPinCode', () => deleteUserPinCode()],
    ['deletePinCode', () => deletePinCode('pinCodeCredential')],
    ['saveUserPinCode', () => saveUserPinCode('1234', 'pinCodeCredential')],
  ])('%s passes a credential store failure on', async (_, operation) => {
    // Comparing with toBe demands the very same error object, so swallowing or wrapping it fails
    // the test. For the two reads this matters most: a failed store answered as false would look
    // like a first start.
    failCredentialStore(failure);
    await expect(operation()).rejects.toBe(failure);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['resetPinCodeInternalStates', () => resetPinCodeInternalStates()],
    ['resetInternalStates', () => resetInternalStates(['pinAttemptCount'])],
  ])('%s passes a key-value store failure on', async (_, operation) => {
    failKeyValueStore(failure);
    await expect(operation()).rejects.toBe(failure);
  });
});
