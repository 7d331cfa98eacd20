import type { CredentialProbe } from '@/platform/credentials/credentialsContract';
import { writeRecords } from '@/platform/durableRecords.web';

// Writes where the web store keeps its entries, without the store's own code, as a damaged
// or tampered page storage would look to it.
export const credentialProbe: CredentialProbe = {
  async writeRaw(service, stored) {
    await writeRecords('credentials', [[service, stored]]);
  },
  hashesOnly: true,
};
