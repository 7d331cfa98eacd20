import type { CredentialProbe } from '../../src/platform/credentials/credentialsContract';

// Writes where the web store keeps its entries, without the store's own code, as a damaged
// or tampered page storage would look to it.
export const credentialProbe: CredentialProbe = {
  async writeRaw(service, stored) {
    localStorage.setItem(`credential:${service}`, stored);
  },
  hashesOnly: true,
};
