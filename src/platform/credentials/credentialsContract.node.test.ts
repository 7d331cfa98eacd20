/*
 * Runs the shared suite against the in-memory store; with `hashesOnly` false its refusal test is
 * not registered.
 */
import { credentialsContract } from './credentialsContract';
import { credentialStore, setRawCredentialEntry } from './credentialStore.node';

credentialsContract(
  credentialStore,
  {
    writeRaw: async (service, stored) => setRawCredentialEntry(service, stored),
    hashesOnly: false,
  },
  { describe, it, expect },
);
