import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';

/**
 * The app's sandbox on the phone the project stands for, in a temp dir: Android's
 * `/data/user/0/<package>` with `files` and `cache`, or iOS's container with `Documents`
 * and `Library/Caches`. The other folders are there too, as on a phone, so a path that
 * strays into them finds a real directory and is refused all the same.
 */
export interface Sandbox {
  root: string;
  documents: string;
  caches: string;
}

export type Access = 'read' | 'write';

/** One request the app made of the file system, granted or refused. */
export interface Attempt {
  operation: string;
  access: Access;
  path: string;
  granted: boolean;
}

const PACKAGE = 'com.velmarin.app';

function makeSandbox(): Sandbox {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-phone-')));
  const root =
    Platform.OS === 'android'
      ? path.join(base, 'data', 'user', '0', PACKAGE)
      : path.join(
          base,
          'Containers',
          'Data',
          'Application',
          '5C0FFEE0-0000-4000-8000-000000000001',
        );
  const [documents, caches, others] =
    Platform.OS === 'android'
      ? [path.join(root, 'files'), path.join(root, 'cache'), [path.join(root, 'databases')]]
      : [
          path.join(root, 'Documents'),
          path.join(root, 'Library', 'Caches'),
          [path.join(root, 'Library', 'Preferences'), path.join(root, 'tmp')],
        ];
  for (const dir of [documents, caches, ...others]) fs.mkdirSync(dir, { recursive: true });
  return { root, documents, caches };
}

let sandbox: Sandbox | null = null;
const attempts: Attempt[] = [];

/** The sandbox of this run of the app; a fresh module registry gets a fresh one. */
export function currentSandbox(): Sandbox {
  sandbox ??= makeSandbox();
  return sandbox;
}

/** Every request made so far, in order. */
export function fileAttempts(): readonly Attempt[] {
  return attempts;
}

// Both platforms grant the app its document and cache directories, and those alone, in full:
// Android's FilePermissionService compares the canonical path with `filesDir` and `cacheDir`;
// iOS's file system manager compares the standardized path with the caches and documents
// directories. Outside them Android asks the file itself (`canWrite`, false for a file that
// is not there) and iOS likewise; nothing of ours lies outside them, so nothing else is granted.
function granted(file: string): boolean {
  const { documents, caches } = currentSandbox();
  const resolved = path.resolve(file);
  return [documents, caches].some((dir) => resolved === dir || resolved.startsWith(dir + path.sep));
}

/** Records the request and throws the platform's refusal when the path is not the app's. */
export function demand(operation: string, access: Access, file: string): void {
  const ok = granted(file);
  attempts.push({ operation, access, path: path.resolve(file), granted: ok });
  if (ok) return;
  const uri = 'file://' + file;
  throw new Error(
    Platform.OS === 'android'
      ? `Location '${uri}' isn't ${access === 'read' ? 'readable' : 'writable'}.`
      : `File '${file}' is not ${access === 'read' ? 'readable' : 'writable'}`,
  );
}
