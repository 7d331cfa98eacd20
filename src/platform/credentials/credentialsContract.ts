/*
 * A suite of behaviour that a credential store must show, written against an injected store, probe
 * and runner so that it has no tie to one platform. The store is exercised through its public
 * methods, while the probe plants damaged text behind its back and says whether the hash-only test
 * applies.
 */
import type { ContractRunner } from '@/platform/contractRunner';

import { type CredentialStore, DamagedCredentialError } from './index';

export interface CredentialProbe {
  /** Puts `stored` in place of the entry's stored text, as damage from outside would. */
  writeRaw(service: string, stored: string): Promise<void>;
  /** True for a store that keeps only password hashes, never a secret in the clear. */
  hashesOnly: boolean;
}

// A hash in the form the app writes, at a cost every platform accepts.
const HASH =
  'pbkdf2-sha256$20000$AAECAwQFBgcICQoLDA0ODw==$YcM+hXABj3h0LRZgSVOvmNEX0E7mwAg9PfDHu586Bsc=';

export function credentialsContract(
  store: CredentialStore,
  probe: CredentialProbe,
  { describe, it, expect }: ContractRunner,
): void {
  // Entries may outlive a run in a persistent store, so the names carry the time and a random
  // part; the counter then keeps tests within one run apart.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  let count = 0;
  const service = () => `cred-${run}-${++count}`;

  describe('Credential store', () => {
    it('has no entry under a name never written', async () => {
      expect(await store.getGenericPassword(service())).toBe(null);
    });

    it('gives back the entry written, and replaces it on the next write', async () => {
      const name = service();
      await store.setGenericPassword(name, HASH, name);
      expect(await store.getGenericPassword(name)).toEqual({ username: name, password: HASH });
      // The empty password means "none", so a store that keeps only hashes must take it too.
      await store.setGenericPassword('other user', '', name);
      expect(await store.getGenericPassword(name)).toEqual({
        username: 'other user',
        password: '',
      });
    });

    it('keeps entries of different names apart, and removes only the one named', async () => {
      const [first, second] = [service(), service()];
      await store.setGenericPassword(first, HASH, first);
      await store.setGenericPassword(second, HASH, second);
      expect(await store.resetGenericPassword(first)).toBe(true);
      expect(await store.getGenericPassword(first)).toBe(null);
      expect(await store.getGenericPassword(second)).toEqual({ username: second, password: HASH });
      // Removing an entry that is already gone still completes with true.
      expect(await store.resetGenericPassword(first)).toBe(true);
    });

    it('tells a damaged entry apart from no entry', async () => {
      // In order: broken JSON, a string, null (whose `typeof` is also 'object'), a missing
      // password, and a missing username beside a numeric password.
      for (const stored of ['{"username', '"text"', 'null', '{"username":"u"}', '{"password":3}']) {
        const name = service();
        await probe.writeRaw(name, stored);
        await expect(store.getGenericPassword(name)).rejects.toBeInstanceOf(DamagedCredentialError);
      }
    });

    if (probe.hashesOnly) {
      it('refuses a password in the clear and keeps the entry it had', async () => {
        const name = service();
        await store.setGenericPassword(name, HASH, name);
        // A bare PIN, a hash with cost 1 and a 3-byte salt, and a good hash spoiled by one
        // trailing space, which the anchored format refuses.
        for (const secret of ['2580', 'pbkdf2-sha256$1$AAAA$AAAA', `${HASH} `]) {
          await expect(store.setGenericPassword(name, secret, name)).rejects.toBeInstanceOf(Error);
        }
        expect(await store.getGenericPassword(name)).toEqual({ username: name, password: HASH });
      });
    }
  });
}
