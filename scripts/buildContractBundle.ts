import { buildFromCommandLine, type WebOutput } from './buildWeb.ts';
import { isEntryScript } from '../server/entryScript.ts';

/**
 * The web build with the app's entry swapped for the platform contract suites, which a
 * page then runs against the browser's own SQLite and file store.
 */
export const contractOutput: WebOutput = {
  name: 'contract-test bundle',
  dir: 'dist-contract',
  extraInputDirs: ['e2e/contract'],
  env: { EXPO_PUBLIC_CONTRACT_TESTS: '1' },
};

if (isEntryScript('scripts/buildContractBundle.ts')) buildFromCommandLine(contractOutput);
