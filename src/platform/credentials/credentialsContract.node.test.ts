import { credentialStore, setRawCredentialEntry } from './credentialStore.node';
import { credentialsContract } from './credentialsContract';

credentialsContract(
  credentialStore,
  {
    writeRaw: async (service, stored) => setRawCredentialEntry(service, stored),
    hashesOnly: false,
  },
  { describe, it, expect },
);
