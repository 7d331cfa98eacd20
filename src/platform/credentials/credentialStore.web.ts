import { isPasswordHash } from '../crypto';
import type { Credential, CredentialStore } from './index';

// A browser has no keychain: the entry sits in localStorage, where anything
// on this origin could read it. So it accepts only a password hash (or the
// empty password that means "none"), never a secret in the clear.
const PREFIX = 'credential:';

function parse(stored: string): Credential | null {
  const value: unknown = JSON.parse(stored);
  if (typeof value !== 'object' || value === null) return null;
  const { username, password } = value as Record<string, unknown>;
  return typeof username === 'string' && typeof password === 'string'
    ? { username, password }
    : null;
}

export const credentialStore: CredentialStore = {
  async getGenericPassword(service) {
    const stored = localStorage.getItem(PREFIX + service);
    return stored === null ? null : parse(stored);
  },
  async setGenericPassword(username, password, service) {
    if (password !== '' && !isPasswordHash(password)) {
      throw new Error('this store keeps only password hashes');
    }
    localStorage.setItem(PREFIX + service, JSON.stringify({ username, password }));
  },
  async resetGenericPassword(service) {
    localStorage.removeItem(PREFIX + service);
    return true;
  },
};
