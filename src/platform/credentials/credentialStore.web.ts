import { isPasswordHash } from '../crypto';
import type { CredentialStore } from './index';
import { decodeCredential, encodeCredential } from './storedCredential';

// A browser has no keychain: the entry sits in localStorage, where anything
// on this origin could read it. So it accepts only a password hash (or the
// empty password that means "none"), never a secret in the clear.
const PREFIX = 'credential:';

export const credentialStore: CredentialStore = {
  async getGenericPassword(service) {
    const stored = localStorage.getItem(PREFIX + service);
    return stored === null ? null : decodeCredential(service, stored);
  },
  async setGenericPassword(username, password, service) {
    if (password !== '' && !isPasswordHash(password)) {
      throw new Error('this store keeps only password hashes');
    }
    localStorage.setItem(PREFIX + service, encodeCredential({ username, password }));
  },
  async resetGenericPassword(service) {
    localStorage.removeItem(PREFIX + service);
    return true;
  },
};
