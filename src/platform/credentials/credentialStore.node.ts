/*
 * Keeps credentials in a module-level map, as the same JSON text `encodeCredential` makes for the
 * other stores, so reads go through `decodeCredential` and reject on damage. The service methods
 * first pass `check`, which throws the planted `failure`; the raw helpers below skip it and act on
 * the map directly.
 */
import type { CredentialStore } from './index';
import { decodeCredential, encodeCredential } from './storedCredential';

const entries = new Map<string, string>();
let failure: Error | null = null;

function check(): void {
  // Thrown inside async methods, so callers see a rejected promise and the map stays unchanged.
  if (failure) throw failure;
}

export const credentialStore: CredentialStore = {
  async getGenericPassword(service) {
    check();
    const stored = entries.get(service);
    return stored === undefined ? null : decodeCredential(service, stored);
  },
  async setGenericPassword(username, password, service) {
    check();
    entries.set(service, encodeCredential({ username, password }));
  },
  async resetGenericPassword(service) {
    check();
    entries.delete(service);
    return true;
  },
};

/** Test helpers: the raw stored text, a raw text put in place, a clean store, a store that fails. */
export function rawCredentialEntry(service: string): string | undefined {
  return entries.get(service);
}

export function setRawCredentialEntry(service: string, stored: string): void {
  entries.set(service, stored);
}

export function resetCredentialStore(): void {
  entries.clear();
  failure = null;
}

export function failCredentialStore(error: Error | null): void {
  failure = error;
}
