// Only what the contract suites use, so that one suite runs under Jest and, bundled
// with a small runner of its own, inside a browser.
interface Matchers {
  toBe(expected: unknown): void;
  toEqual(expected: unknown): void;
  toBeInstanceOf(expected: unknown): void;
  rejects: { toBeInstanceOf(expected: unknown): Promise<void> };
}

export interface ContractRunner {
  describe(name: string, body: () => void): void;
  it(name: string, body: () => Promise<void>): void;
  expect(actual: unknown): Matchers;
}
