/*
 * Brings the web build up to date, then runs the companion server with the environment and
 * command-line arguments; a failed build sets the exit code and the server is not started.
 */
import { buildWebIfStale, ExportFailed } from './buildWeb.ts';
import { runCompanionServer } from '../server/main.ts';

async function start(): Promise<void> {
  try {
    await buildWebIfStale(process.cwd());
  } catch (error) {
    // Expo has already told what went wrong on the inherited output.
    console.error(error instanceof ExportFailed ? error.message : error);
    process.exitCode = error instanceof ExportFailed ? error.exitCode : 1;
    return;
  }
  await runCompanionServer(process.env, process.argv.slice(2));
}

start().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
