import * as SecureStore from 'expo-secure-store';

import type { Credential, CredentialStore } from './index';

export const credentialStore: CredentialStore = {
  async getGenericPassword(service) {
    const stored = await SecureStore.getItemAsync(service);
    return stored === null ? null : (JSON.parse(stored) as Credential);
  },
  async setGenericPassword(username, password, service) {
    await SecureStore.setItemAsync(service, JSON.stringify({ username, password }));
  },
  async resetGenericPassword(service) {
    await SecureStore.deleteItemAsync(service);
    return true;
  },
};
