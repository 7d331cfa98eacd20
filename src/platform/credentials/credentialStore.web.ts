import { isPasswordHash } from '@/platform/crypto';
import { readRecord, writeRecords } from '@/platform/durableRecords.web';

import type { CredentialStore } from './index';
import { decodeCredential, encodeCredential } from './storedCredential';

// A browser has no keychain: the entry sits in the origin's IndexedDB, where anything on this
// origin could read it. So it accepts only a password hash (or the empty password that means
// "none"), never a secret in the clear; and it is on disk before set-up says it is done.
export const credentialStore: CredentialStore = {
  async getGenericPassword(service) {
    const stored = await readRecord('credentials', service);
    return stored === null ? null : decodeCredential(service, stored);
  },
  async setGenericPassword(username, password, service) {
    if (password !== '' && !isPasswordHash(password)) {
      throw new Error('this store keeps only password hashes');
    }
    await writeRecords('credentials', [[service, encodeCredential({ username, password })]]);
  },
  async resetGenericPassword(service) {
    await writeRecords('credentials', [[service, null]]);
    return true;
  },
};
