// What a guess at an archive's passphrase costs: the scrypt derivation every export and
// restore runs once, at the cost the archive's header records. Prints the seconds one
// derivation takes here (the median of five) and fails when it could not measure, or when one
// guess comes out cheaper than half a second.
//
//   npm run bench:archive-key     (Node 22: `node bench/archiveKey.ts`)

import { performance } from 'node:perf_hooks';

import { median } from './median.ts';
import { registerAppModuleHooks } from '../scripts/appModuleHooks.ts';

const SRC = new URL('../src/', import.meta.url).href;
registerAppModuleHooks();
const load = <T>(path: string): Promise<T> => import(new URL(path, SRC).href) as Promise<T>;

interface Cost {
  logN: number;
  r: number;
  p: number;
}
type Key = { cipherKey: true };

const { ARCHIVE_COST, passphraseKey } = await load<{
  ARCHIVE_COST: Cost;
  passphraseKey(passphrase: string, salt: Uint8Array, cost: Cost): Promise<Key>;
}>('store/archive/passphraseKey.ts');
const cipher = await load<{
  seal(key: Key, nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  open(key: Key, nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}>('platform/cipher/cipher.web.ts');

const salt = crypto.getRandomValues(new Uint8Array(16));
const nonce = new Uint8Array(12);
const none = new Uint8Array(0);
const probe = new TextEncoder().encode('probe');

// The key must be the passphrase's: the same one opens what it sealed, another does not.
const sealed = await cipher.seal(
  await passphraseKey('a long way to the sea', salt, ARCHIVE_COST),
  nonce,
  none,
  probe,
);
const reopened = await cipher.open(
  await passphraseKey('a long way to the sea', salt, ARCHIVE_COST),
  nonce,
  none,
  sealed,
);
const other = await cipher
  .open(await passphraseKey('a long way to the see', salt, ARCHIVE_COST), nonce, none, sealed)
  .then(
    () => true,
    () => false,
  );
if (new TextDecoder().decode(reopened) !== 'probe' || other) {
  console.error('the derivation did not make a key of its passphrase: nothing was measured');
  process.exit(1);
}

const rounds: number[] = [];
for (let i = 0; i < 5; i++) {
  const started = performance.now();
  await passphraseKey('a long way to the sea', salt, ARCHIVE_COST);
  rounds.push((performance.now() - started) / 1000);
}
const middle = median(rounds);
const { logN, r, p } = ARCHIVE_COST;
console.log(
  `scrypt N=2^${logN} r=${r} p=${p} (${(128 * r * 2 ** logN) / 2 ** 20} MiB): ` +
    `${middle.toFixed(2)} s per derivation (median of 5; ${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)} s)`,
);
if (middle < 0.5) {
  console.error('one guess costs less than 0.5 s here: raise the cost');
  process.exit(1);
}
