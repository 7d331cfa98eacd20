import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';

import { isEntryScript } from '../server/entryScript.ts';

// Everything Metro reads to make the web bundle; node_modules is covered by the lock file.
const inputFiles = [
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro.pageScripts.js',
  'scripts/pageScriptText.cjs',
];
const inputDirs = ['src', 'assets'];
// Build-time settings the bundle inlines: a build made with another value is another build.
export const buildSettings = ['EXPO_PUBLIC_SEARCH_HOST'];
// Tests never reach the bundle, so editing one must not cost a 20-second export.
const testFile = /\.test\.tsx?$/;

export const stampName = '.build-stamp';

/** One web export: the folder it fills, what it is made from, and its build-time switches. */
export type WebOutput = {
  /** What the build is called in what it prints. */
  name: string;
  dir: string;
  /** Folders whose files this bundle holds besides the app's own. */
  extraInputDirs: readonly string[];
  /** Values inlined into the bundle; `undefined` keeps a variable out of the export. */
  env: Readonly<Record<string, string | undefined>>;
};

export const appOutput: WebOutput = {
  name: 'web build',
  dir: 'dist',
  extraInputDirs: [],
  // A contract-test switch left set in the shell must not turn the app into the test bundle.
  env: { EXPO_PUBLIC_CONTRACT_TESTS: undefined, EXPO_PUBLIC_WEBVIEW_HARNESS: undefined },
};

export class ExportFailed extends Error {
  readonly exitCode: number;
  constructor(exitCode: number) {
    super(`expo export failed with exit code ${exitCode}`);
    this.exitCode = exitCode;
  }
}

async function isFile(file: string): Promise<boolean> {
  return (await fsp.stat(file).catch(() => undefined))?.isFile() ?? false;
}

async function filesUnder(root: string, dir: string): Promise<string[]> {
  const entries = await fsp.readdir(path.join(root, dir), { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) found.push(...(await filesUnder(root, relative)));
    else if (entry.isFile() && !testFile.test(entry.name)) found.push(relative);
  }
  return found;
}

export async function webBuildFingerprint(
  root: string,
  extraInputDirs: readonly string[] = [],
): Promise<string> {
  const files: string[] = [];
  for (const name of inputFiles) if (await isFile(path.join(root, name))) files.push(name);
  for (const dir of [...inputDirs, ...extraInputDirs]) files.push(...(await filesUnder(root, dir)));
  // Plain code-unit order, so the fingerprint does not depend on the machine's locale.
  files.sort();

  const hash = createHash('sha256');
  for (const name of buildSettings) hash.update(`${name}=${process.env[name] ?? ''}\0`);
  for (const relative of files) {
    const content = await fsp.readFile(path.join(root, relative));
    // Name and length go in first, so moving bytes from one file into the next still counts.
    hash.update(`${relative}\0${content.length}\0`);
    hash.update(content);
  }
  return hash.digest('hex');
}

export function runExpoExport(
  root: string,
  output: WebOutput = appOutput,
  extraArgs: readonly string[] = [],
): Promise<void> {
  const nodeDir = path.dirname(process.execPath);
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', output.dir, ...extraArgs],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          // Whatever expo starts runs on this same Node, not on an older one found first in PATH.
          PATH: [nodeDir, path.join(root, 'node_modules', '.bin'), process.env.PATH].join(
            path.delimiter,
          ),
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          ...output.env,
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new ExportFailed(code ?? 1))));
  });
}

export type BuildOptions = {
  output?: WebOutput;
  exportWeb?: (root: string) => Promise<void>;
  log?: (line: string) => void;
};

export async function buildWebIfStale(
  root: string,
  {
    output = appOutput,
    exportWeb = (at) => runExpoExport(at, output),
    log = console.log,
  }: BuildOptions = {},
): Promise<'built' | 'up to date'> {
  const distDir = path.join(root, output.dir);
  const stampFile = path.join(distDir, stampName);
  const fingerprint = await webBuildFingerprint(root, output.extraInputDirs);
  const stamp = await fsp.readFile(stampFile, 'utf8').catch(() => undefined);
  if (stamp?.trim() === fingerprint && (await isFile(path.join(distDir, 'index.html')))) {
    log(`${output.name} is up to date`);
    return 'up to date';
  }

  // Expo clears dist/ itself, but an export that fails or is cut short must not leave an older
  // build behind that the stamp or the server would take for this one.
  await fsp.rm(stampFile, { force: true });
  await fsp.rm(path.join(distDir, 'index.html'), { force: true });
  await exportWeb(root);
  if (!(await isFile(path.join(distDir, 'index.html')))) {
    throw new Error(`expo export finished without writing ${path.join(distDir, 'index.html')}`);
  }
  // Taken before the export, so sources edited during it make the next run build again.
  await fsp.writeFile(stampFile, `${fingerprint}\n`);
  return 'built';
}

/** The body of a build script: builds `output` in the working directory when stale. */
export function buildFromCommandLine(output: WebOutput): void {
  buildWebIfStale(process.cwd(), { output }).catch((error: unknown) => {
    // Expo has already told what went wrong on the inherited output.
    console.error(error instanceof ExportFailed ? error.message : error);
    process.exitCode = error instanceof ExportFailed ? error.exitCode : 1;
  });
}

if (isEntryScript('scripts/buildWeb.ts')) buildFromCommandLine(appOutput);
