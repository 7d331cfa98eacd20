/*
 * A suite that any platform's hashing must pass, run through an injected runner. It first pins the
 * raw KDF to published vectors, then checks the stored hash built on it: salting, verification,
 * calibration bounds and the refusal of foreign or oversized entries. Costs are taken from the
 * platform's own bounds where possible, so the same tests fit builds with different minimums.
 */
import type { ContractRunner } from '@/platform/contractRunner';

/** What the suite reaches of one platform's hashing: its KDF and the hash built on it. */
export interface PasswordHashing {
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
  /**
   * Without `iterations` the cost comes from the platform, by calibration or as its fixed value.
   */
  hashPassword(password: string, iterations?: number): Promise<string>;
  verifyPassword(password: string, encoded: string): Promise<boolean>;
  isPasswordHash(text: string): boolean;
  encodePasswordHash(iterations: number, salt: Uint8Array, hash: Uint8Array): string;
  iterationsFor(probeMs: number): number;
  MIN_ITERATIONS: number;
  MAX_ITERATIONS: number;
}

const text = (value: string) => new TextEncoder().encode(value);

/**
 * Padding keeps two digits for each byte: 5 becomes "05", without which the text would be shorter
 * than the vector.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * `atob` yields one character per byte, with codes 0 to 255, so each char code is the byte itself.
 */
function fromBase64(value: string): Uint8Array {
  return Uint8Array.from(atob(value), (char) => char.charCodeAt(0));
}

// PBKDF2-HMAC-SHA-256 vectors published with RFC 7914 (section 11) and the RFC 6070 inputs
// run through SHA-256: a KDF that is wrong anywhere meets one of them.
const VECTORS: [password: string, salt: string, iterations: number, hex: string][] = [
  ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
  ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
  ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  [
    'passwordPASSWORDpassword',
    'saltSALTsaltSALTsaltSALTsaltSALTsalt',
    4096,
    '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1c635518c7dac47e9',
  ],
  [
    'passwd',
    'salt',
    1,
    '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
      '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  ],
  [
    'Password',
    'NaCl',
    80000,
    '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56' +
      'a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
  ],
];

// One PIN hashed elsewhere, at a cost every platform writes: an entry stored on one
// build must open on another.
const SALT_0_TO_15 = 'AAECAwQFBgcICQoLDA0ODw==';
/**
 * The cost of 20,000 lies within the bounds even where calibration sets the minimum, since the
 * probe's cost is that minimum.
 */
const KNOWN_HASH = `pbkdf2-sha256$20000$${SALT_0_TO_15}$YcM+hXABj3h0LRZgSVOvmNEX0E7mwAg9PfDHu586Bsc=`;

/**
 * Splitting at `$` gives scheme, cost, salt and hash, so index 1 is the cost; base64 contains no
 * `$` that could shift it.
 */
function costOf(encoded: string): number {
  return Number(encoded.split('$')[1]);
}

export function passwordHashContract(
  hashing: PasswordHashing,
  { describe, it, expect }: ContractRunner,
): void {
  const { MIN_ITERATIONS, MAX_ITERATIONS } = hashing;
  const zeros = (length: number) => new Uint8Array(length);

  describe('Password hash', () => {
    for (const [password, salt, iterations, expected] of VECTORS) {
      it(`derives the published key for "${password}" with ${iterations} rounds`, async () => {
        // Two hex digits make a byte: 64 digits ask for 32 bytes, 80 for 40 and 128 for 64. The
        // longer ones need a second SHA-256 block, which a 32-byte key never reaches.
        const key = await hashing.pbkdf2Sha256(
          password,
          text(salt),
          iterations,
          expected.length / 2,
        );
        expect(hex(key)).toBe(expected);
      });
    }

    it('opens a PIN hashed by another build, and only that PIN', async () => {
      expect(await hashing.verifyPassword('2580', KNOWN_HASH)).toBe(true);
      expect(await hashing.verifyPassword('2581', KNOWN_HASH)).toBe(false);
    });

    it('stores a salted hash that verifies the PIN and no other', async () => {
      // An explicit minimum cost skips calibration and keeps the test quick.
      const first = await hashing.hashPassword('7391', MIN_ITERATIONS);
      const second = await hashing.hashPassword('7391', MIN_ITERATIONS);
      // Each call draws a fresh salt, so equal PINs must not give equal texts.
      expect(first === second).toBe(false);
      expect(first.includes('7391')).toBe(false);
      expect(hashing.isPasswordHash(first)).toBe(true);
      expect(await hashing.verifyPassword('7391', first)).toBe(true);
      expect(await hashing.verifyPassword('7392', first)).toBe(false);
      expect(await hashing.verifyPassword('739', first)).toBe(false);
    });

    it('calibrates a cost within the bounds it accepts', async () => {
      // No cost is passed here, so this is the path through `iterationsForThisDevice`. A fixed
      // cost passes as well, because `MIN_ITERATIONS` is lowered to it where it is under the
      // probe's cost.
      const encoded = await hashing.hashPassword('1234');
      const cost = costOf(encoded);
      expect(cost >= MIN_ITERATIONS && cost <= MAX_ITERATIONS).toBe(true);
      expect(await hashing.verifyPassword('1234', encoded)).toBe(true);
    });

    it('keeps every calibrated cost within its bounds, the slowest device at the floor', async () => {
      // A probe of 0 ms is counted as 1 ms, which avoids dividing by zero; the largest one scales
      // to 0 and is raised to the floor.
      for (const probeMs of [0, 1, 5, 25, 250, 1000, 60_000, Number.MAX_SAFE_INTEGER]) {
        const cost = hashing.iterationsFor(probeMs);
        expect(Number.isInteger(cost) && cost >= MIN_ITERATIONS && cost <= MAX_ITERATIONS).toBe(
          true,
        );
      }
      expect(hashing.iterationsFor(1)).toBe(MAX_ITERATIONS);
      // 60,000 ms scales to 83 and 250 ms to 20,000; both end at 20,000, hence `<=` and not `<`.
      expect(hashing.iterationsFor(60_000) <= hashing.iterationsFor(250)).toBe(true);
    });

    it('takes as ours only hashes at a cost within the bounds, of full salt and length', async () => {
      // The defaults are the full sizes, so each call below departs from a valid hash in one
      // respect only: one step past a cost bound, or one byte short in salt or hash.
      const ours = (cost: number, salt = 16, hash = 32) =>
        hashing.isPasswordHash(hashing.encodePasswordHash(cost, zeros(salt), zeros(hash)));
      expect(ours(MIN_ITERATIONS)).toBe(true);
      expect(ours(MAX_ITERATIONS)).toBe(true);
      expect(ours(MIN_ITERATIONS - 1)).toBe(false);
      expect(ours(MAX_ITERATIONS + 1)).toBe(false);
      expect(ours(MIN_ITERATIONS, 15)).toBe(false);
      expect(ours(MIN_ITERATIONS, 16, 31)).toBe(false);
      for (const other of ['', '2580', 'md5$20000$AAAA$AAAA', 'pbkdf2-sha256$20000$A$A']) {
        expect(hashing.isPasswordHash(other)).toBe(false);
      }
    });

    it('refuses, without hashing, a stored cost that would make a check run for hours', async () => {
      // Nine digits are the most the stored format allows, and salt and hash have their full
      // sizes, so only the upper cost bound can refuse this entry. `verifyPassword` then returns
      // false before it derives anything; without that bound the test would not finish in
      // reasonable time.
      const huge = hashing.encodePasswordHash(999_999_999, fromBase64(SALT_0_TO_15), zeros(32));
      expect(await hashing.verifyPassword('2580', huge)).toBe(false);
    });
  });
}
