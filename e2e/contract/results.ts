/** What the page reports for one contract test. */
export interface ContractResult {
  /** The enclosing `describe` names and the test's own, joined by " › ". */
  name: string;
  ok: boolean;
  error?: string;
}

declare global {
  // Present only in the contract-test bundle.
  interface Window {
    contractTestNames?: () => string[];
    /** Runs the tests named in `only`, or every one, one after another. */
    runContractTests?: (only?: readonly string[]) => Promise<ContractResult[]>;
    /** Where the download suite's site is served, set by the test before it runs. */
    contractSite?: string;
  }
}
