import type { Credential } from './index';

/** An entry is there, but its stored text is not one this app writes. */
export class DamagedCredentialError extends Error {
  constructor(service: string) {
    super(`the credential entry ${service} cannot be read`);
    this.name = 'DamagedCredentialError';
  }
}

export function encodeCredential(credential: Credential): string {
  return JSON.stringify({ username: credential.username, password: credential.password });
}

// A damaged entry must never read as "no entry": that would offer to choose a new PIN
// to whoever damaged it.
export function decodeCredential(service: string, stored: string): Credential {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new DamagedCredentialError(service);
  }
  if (typeof value === 'object' && value !== null) {
    const { username, password } = value as Record<string, unknown>;
    if (typeof username === 'string' && typeof password === 'string') {
      return { username, password };
    }
  }
  throw new DamagedCredentialError(service);
}
