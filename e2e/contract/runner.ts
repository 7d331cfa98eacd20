/*
 * Collects contract tests as suites register them and later runs them one by one in the page,
 * turning each outcome into a plain result object. Matchers signal failure by throwing, and the
 * run catches whatever a test body throws, so one failing test does not stop the next. The suite
 * path and the count of expects are shared state, which works because suites register
 * synchronously and tests never overlap.
 */
import type { ContractRunner } from '@/platform/contractRunner';

import type { ContractResult } from './results';

/**
 * Marks a failed matcher, so that its message is reported as it stands while any other error also
 * shows its class name.
 */
class Mismatch extends Error {}

function show(value: unknown): string {
  if (typeof value === 'function') return `[function ${value.name}]`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value !== 'object' || value === null) return String(value);
  let text: string;
  try {
    // JSON would drop a property holding undefined and write a typed array as an object with index
    // keys. The replacer keeps both readable in a failure message.
    text = JSON.stringify(value, (_key, item: unknown) =>
      item === undefined
        ? '[undefined]'
        : ArrayBuffer.isView(item)
          ? Array.from(item as Uint8Array)
          : item,
    );
  } catch {
    // JSON.stringify throws on a cycle or a BigInt; the message then falls back to a tag such as
    // [object Object] so that the real mismatch is still reported.
    text = Object.prototype.toString.call(value);
  }
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// As Jest's toEqual: structure and values, not identity; a property holding undefined
// counts as absent. Only the kinds of value the suites compare are understood.
function equal(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to NaN, but keeps 0 and -0 apart, also deep inside a structure.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => equal(item, b[i]))
    );
  }
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    // The tag names the kind of view, so a Uint8Array and an Int8Array with the same numbers are
    // not equal.
    if (Object.prototype.toString.call(a) !== Object.prototype.toString.call(b)) return false;
    const [x, y] = [a as Uint8Array, b as Uint8Array];
    return x.length === y.length && x.every((item, i) => item === y[i]);
  }
  // Instances of classes, such as two Dates of the same moment, are equal only when they are the
  // same object, which the first line has already settled.
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const defined = (value: object) =>
    Object.keys(value).filter((key) => (value as Record<string, unknown>)[key] !== undefined);
  // Equal counts plus every key of a found in b rule out extras on either side: { a: 1 } against {
  // a: 1, b: 2 } fails on 1 and 2.
  const keys = defined(a);
  return (
    keys.length === defined(b).length &&
    keys.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        equal((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

function instanceOf(value: unknown, type: unknown): boolean {
  if (typeof type !== 'function') throw new TypeError(`${show(type)} is not a class`);
  return value instanceof type;
}

// Minified code gives no useful stack, so a failure names which `expect` of its test it was.
let expectsInTest = 0;

function expect(actual: unknown): ReturnType<ContractRunner['expect']> {
  // The number is taken when expect is called, not when the matcher finishes, so an awaited
  // rejects check keeps its own.
  const which = ++expectsInTest;
  const check = (ok: boolean, message: () => string) => {
    if (!ok) throw new Mismatch(`expect #${which}: ${message()}`);
  };
  return {
    toBe(expected) {
      check(Object.is(actual, expected), () => `expected ${show(expected)}, got ${show(actual)}`);
    },
    toEqual(expected) {
      check(equal(actual, expected), () => `expected ${show(expected)}, got ${show(actual)}`);
    },
    toBeInstanceOf(expected) {
      check(
        instanceOf(actual, expected),
        () => `expected an instance of ${show(expected)}, got ${show(actual)}`,
      );
    },
    rejects: {
      async toBeInstanceOf(expected) {
        check(
          typeof (actual as PromiseLike<unknown> | null)?.then === 'function',
          () => `expected a promise, got ${show(actual)}`,
        );
        // The outcome is only recorded inside the try and judged after it. A Mismatch thrown in
        // there would be caught as if the promise had rejected.
        let settled: { rejected: boolean; value: unknown };
        try {
          settled = { rejected: false, value: await actual };
        } catch (error) {
          settled = { rejected: true, value: error };
        }
        check(
          settled.rejected,
          () => `expected a rejection with ${show(expected)}, got ${show(settled.value)}`,
        );
        check(
          instanceOf(settled.value, expected),
          () => `expected a rejection with ${show(expected)}, got ${show(settled.value)}`,
        );
      },
    },
  };
}

type Test = { name: string; body: () => Promise<void> };

export interface Run {
  runner: ContractRunner;
  /** Every test's full name, in the order they run. */
  names(): string[];
  /** Runs the tests named in `only`, or all, one after another, each to its end. */
  run(only?: readonly string[]): Promise<ContractResult[]>;
}

/** A runner for the contract suites: `describe` and `it` collect the tests for `run`. */
export function createRunner(): Run {
  const tests: Test[] = [];
  const path: string[] = [];
  const runner: ContractRunner = {
    describe(name, body) {
      path.push(name);
      try {
        body();
      } finally {
        // Popped even when the body throws, or later tests would carry this suite's name.
        path.pop();
      }
    },
    it(name, body) {
      tests.push({ name: [...path, name].join(' › '), body });
    },
    expect,
  };

  async function runOne({ name, body }: Test): Promise<ContractResult> {
    // Restarts the numbering, so "expect #2" means the second expect of this test.
    expectsInTest = 0;
    try {
      await body();
      return { name, ok: true };
    } catch (error) {
      // Stacks point into minified code, so the message is what tells.
      return { name, ok: false, error: error instanceof Mismatch ? error.message : show(error) };
    }
  }

  async function run(only?: readonly string[]): Promise<ContractResult[]> {
    // Tests run in the order they were registered, whatever the order in the list. An empty list
    // runs nothing; only a missing one runs them all.
    const chosen = only ? tests.filter(({ name }) => only.includes(name)) : tests;
    const results: ContractResult[] = [];
    for (const test of chosen) results.push(await runOne(test));
    // A misspelt name must not pass by running nothing.
    for (const name of only ?? []) {
      if (!tests.some((test) => test.name === name)) {
        results.push({ name, ok: false, error: 'no test has this name' });
      }
    }
    return results;
  }

  return { runner, names: () => tests.map(({ name }) => name), run };
}
