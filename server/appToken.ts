import crypto from 'node:crypto';

// Browsers never send this header on their own, so a page cannot make them send the token.
export const tokenHeader = 'X-Velmarin-Token';

/** A new secret for each start, so a token seen once is worthless after a restart. */
export function createAppToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
