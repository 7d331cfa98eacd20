import fs from 'node:fs';
import path from 'node:path';

import { highestPort, startCompanionServer, type CompanionServer } from './companionServer.ts';
import { isEntryScript } from './entryScript.ts';

export const defaultPort = 8080;

// Failures the person starting the server can fix; they get one line, not a stack trace.
export class StartupError extends Error {}

export function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultPort;
  const port = /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!(port >= 1 && port <= highestPort)) {
    throw new StartupError(
      `PORT must be a whole number from 1 to ${highestPort} (the next port is kept for visited pages), not "${value}".`,
    );
  }
  return port;
}

function webBuildDir(args: readonly string[]): string {
  const distDir = path.resolve(process.cwd(), args[0] ?? 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new StartupError(
      `There is no web build in ${distDir} (index.html is missing); run "npm run build:web" first.`,
    );
  }
  return distDir;
}

function describeListenError(error: unknown, port: number): string | undefined {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE': {
      // The port after the app's, kept for visited pages, may be the one that is taken.
      const taken = (error as { port?: number }).port ?? port;
      const which = taken === port ? `Port ${port}` : `Port ${taken}, kept for visited pages,`;
      return `${which} is already in use; stop whatever holds it or set PORT to another port.`;
    }
    case 'EACCES':
      return `Port ${port} may not be opened by this user; set PORT to another port.`;
    default:
      return undefined;
  }
}

// Runs until SIGINT or SIGTERM, then closes and exits 0. A failure to start is reported in one
// line on stderr and leaves process.exitCode at 1.
export async function runCompanionServer(
  env: NodeJS.ProcessEnv,
  args: readonly string[],
): Promise<void> {
  let server: CompanionServer;
  let port = defaultPort;
  try {
    port = parsePort(env.PORT);
    server = await startCompanionServer({ distDir: webBuildDir(args), port });
  } catch (error) {
    const message =
      error instanceof StartupError ? error.message : describeListenError(error, port);
    if (message === undefined) throw error;
    console.error(message);
    process.exitCode = 1;
    return;
  }

  let stopping = false;
  const stop = () => {
    // A second signal while closing means the person does not want to wait.
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Velmarin did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(`Velmarin is running at ${server.url}`);
}

// No top-level await: Jest loads this module as CommonJS when a test imports it.
if (isEntryScript('server/main.ts')) {
  runCompanionServer(process.env, process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
