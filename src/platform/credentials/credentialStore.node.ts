import type { Credential, CredentialStore } from './index';

const entries = new Map<string, string>();
let failure: Error | null = null;

function check(): void {
  if (failure) throw failure;
}

export const credentialStore: CredentialStore = {
  async getGenericPassword(service) {
    check();
    const stored = entries.get(service);
    return stored === undefined ? null : (JSON.parse(stored) as Credential);
  },
  async setGenericPassword(username, password, service) {
    check();
    entries.set(service, JSON.stringify({ username, password }));
  },
  async resetGenericPassword(service) {
    check();
    entries.delete(service);
    return true;
  },
};

/** Test helpers: the raw stored text, a clean store, a store that fails. */
export function rawCredentialEntry(service: string): string | undefined {
  return entries.get(service);
}

export function resetCredentialStore(): void {
  entries.clear();
  failure = null;
}

export function failCredentialStore(error: Error | null): void {
  failure = error;
}
