/*
 * Registers a suite that turns the runner's matchers on themselves. One table holds checks that
 * have to throw or reject, the other checks that have to pass, and every entry becomes a test of
 * its own. The verdict is given with a plain throw rather than with expect, so a matcher that
 * accepts everything cannot also hide that fact.
 */
import type { ContractRunner } from '@/platform/contractRunner';

/**
 * The browser run is only as good as its runner: a matcher that never fails would pass
 * every contract. These show that each one tells apart what the suites rely on.
 */
export function runnerSelfCheck({ describe, it, expect }: ContractRunner): void {
  // Each check is a function, so nothing is compared and no rejected promise exists until its test
  // runs. The null entry, for instance, has one defined key against none and therefore must fail.
  const mismatches: [string, () => unknown][] = [
    ['toBe meets 1 and "1"', () => expect(1).toBe('1')],
    ['toBe meets two equal objects', () => expect({}).toBe({})],
    ['toEqual meets a different value', () => expect({ a: 1 }).toEqual({ a: 2 })],
    ['toEqual meets an extra property', () => expect({ a: 1 }).toEqual({ a: 1, b: 2 })],
    ['toEqual meets a missing property', () => expect({ a: 1, b: 2 }).toEqual({ a: 1 })],
    ['toEqual meets null for an absent column', () => expect([{ c: null }]).toEqual([{}])],
    ['toEqual meets a shorter array', () => expect([1, 2]).toEqual([1])],
    ['toEqual meets an array for an object', () => expect([1]).toEqual({ 0: 1 })],
    ['toEqual meets a number for its text', () => expect([2]).toEqual(['2'])],
    ['toEqual meets different bytes', () => expect(Uint8Array.of(1)).toEqual(Uint8Array.of(2))],
    ['toBeInstanceOf meets a look-alike', () => expect({ message: 'x' }).toBeInstanceOf(Error)],
    [
      'rejects meets a promise that resolves',
      () => expect(Promise.resolve(new Error('x'))).rejects.toBeInstanceOf(Error),
    ],
    [
      'rejects meets a rejection with a string',
      () => expect(Promise.reject('x')).rejects.toBeInstanceOf(Error),
    ],
    [
      'rejects meets a rejection of another class',
      () => expect(Promise.reject(new Error('x'))).rejects.toBeInstanceOf(TypeError),
    ],
  ];
  // The opposite danger: a matcher that is too strict. These differ only in identity, in a
  // property holding undefined, or in being a subclass.
  const matches: [string, () => unknown][] = [
    [
      'toEqual meets equal rows made apart',
      () => expect([{ a: 'x', b: 2, c: null }]).toEqual([{ a: 'x', b: 2, c: null }]),
    ],
    [
      'toEqual meets a property holding undefined',
      () => expect({ a: 1, b: undefined }).toEqual({ a: 1 }),
    ],
    [
      'rejects meets a rejection of a subclass',
      () => expect(Promise.reject(new TypeError('x'))).rejects.toBeInstanceOf(Error),
    ],
  ];

  describe('contract runner', () => {
    for (const [what, check] of mismatches) {
      it(`fails when ${what}`, async () => {
        let failed = false;
        try {
          // Await serves both kinds of check: the plain matchers throw at the call, while rejects
          // returns a promise that rejects later.
          await check();
        } catch {
          failed = true;
        }
        // Thrown after the try block, since inside it the catch would count this very error as the
        // expected failure.
        if (!failed) throw new Error('the check passed');
      });
    }
    for (const [what, check] of matches) {
      it(`passes when ${what}`, async () => {
        await check();
      });
    }
  });
}
