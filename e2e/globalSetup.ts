import path from 'node:path';

import { startCompanionServer } from '../server/companionServer.ts';

/** One companion server over the exported web build for the whole run. */
export default async function globalSetup() {
  const server = await startCompanionServer({ distDir: path.resolve('dist'), port: 0 });
  process.env.VELMARIN_URL = server.url;
  return () => server.close();
}
