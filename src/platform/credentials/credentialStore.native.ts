import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './index';
import { decodeCredential, encodeCredential } from './storedCredential';

// The new PIN's entry is on disk when `setItemAsync` settles: Android's store commits its
// preferences synchronously (commit, not apply), and iOS's keychain adds the item before it answers.
export const credentialStore: CredentialStore = {
  async getGenericPassword(service) {
    const stored = await SecureStore.getItemAsync(service);
    return stored === null ? null : decodeCredential(service, stored);
  },
  async setGenericPassword(username, password, service) {
    await SecureStore.setItemAsync(service, encodeCredential({ username, password }));
  },
  async resetGenericPassword(service) {
    await SecureStore.deleteItemAsync(service);
    return true;
  },
};
