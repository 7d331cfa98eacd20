/*
 * Checks the password hash from outside: a round trip at a low explicit cost, the scaling of a
 * timed probe, and stored texts that must verify as false instead of throwing.
 */
import { encodePasswordHash, hashPassword, isPasswordHash, verifyPassword } from './index';
import { iterationsFor } from './passwordHash';

describe('password hash', () => {
  it('records its cost and verifies only the right password', async () => {
    const encoded = await hashPassword('0000', 1000);
    expect(encoded).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(isPasswordHash(encoded)).toBe(true);
    expect(await verifyPassword('0000', encoded)).toBe(true);
    expect(await verifyPassword('0001', encoded)).toBe(false);
  });

  // The scaled cost is 20,000 × 250 / probeMs, then clamped: 1 ms gives 5,000,000, cut to
  // 2,000,000; 25 ms gives 200,000; 5000 ms gives 1000, raised to 20,000.
  it.each([
    [1, 2_000_000],
    [25, 200_000],
    [250, 20_000],
    [5000, 20_000],
  ])('scales the cost to a probe of %i ms as %i iterations', (probeMs, iterations) => {
    expect(iterationsFor(probeMs)).toBe(iterations);
  });

  it.each([
    ['plain text', '1234'],
    ['an empty text', ''],
    ['another scheme', 'md5$1$AAAA$AAAA'],
    ['a zero cost', 'pbkdf2-sha256$0$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA=='],
    ['a truncated hash', encodePasswordHash(10, new Uint8Array(16), new Uint8Array(2))],
    ['broken base64', 'pbkdf2-sha256$10$A$A'],
  ])('refuses %s as a stored hash', async (_, encoded) => {
    expect(await verifyPassword('1234', encoded)).toBe(false);
  });
});
