import { buildFromCommandLine, type WebOutput } from './buildWeb.ts';
import { isEntryScript } from '../server/entryScript.ts';

/** The web build with the app swapped for one web view alone, which its end-to-end tests drive. */
export const harnessOutput: WebOutput = {
  name: 'web view harness',
  dir: 'dist-webview-harness',
  extraInputDirs: ['e2e/webviewHarness'],
  env: { EXPO_PUBLIC_WEBVIEW_HARNESS: '1', EXPO_PUBLIC_CONTRACT_TESTS: undefined },
};

if (isEntryScript('scripts/buildHarness.ts')) buildFromCommandLine(harnessOutput);
