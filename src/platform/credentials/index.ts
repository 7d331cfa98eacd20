/** One entry of the secure credential store. */
export interface Credential {
  username: string;
  password: string;
}

export interface CredentialStore {
  /**
   * The entry stored under `service`, or null when there is none. Rejects with a
   * `DamagedCredentialError` when an entry is there but cannot be read as one.
   */
  getGenericPassword(service: string): Promise<Credential | null>;
  setGenericPassword(username: string, password: string, service: string): Promise<void>;
  /** Removes the entry; completes with true, also when there was none. */
  resetGenericPassword(service: string): Promise<boolean>;
}

export { credentialStore } from './credentialStore';
export { DamagedCredentialError } from './storedCredential';
