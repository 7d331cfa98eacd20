import path from 'node:path';

import { contractOutput } from '../scripts/buildContractBundle.ts';
import { harnessOutput } from '../scripts/buildHarness.ts';
import { buildWebIfStale } from '../scripts/buildWeb.ts';
import { startCompanionServer } from '../server/companionServer.ts';

/**
 * Brings every web export the end-to-end files load up to date (one at a time: each export
 * already uses every core), then serves the app's for the whole run, so any one file runs on a
 * fresh clone and never against a stale build.
 */
export default async function globalSetup() {
  const root = process.cwd();
  await buildWebIfStale(root);
  await buildWebIfStale(root, { output: contractOutput });
  await buildWebIfStale(root, { output: harnessOutput });
  const server = await startCompanionServer({ distDir: path.resolve('dist'), port: 0 });
  process.env.VELMARIN_URL = server.url;
  return () => server.close();
}
