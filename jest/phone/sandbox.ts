import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';

/**
 * The app's sandbox on the phone the project stands for, in a temp dir: Android's
 * `/data/user/0/<package>` with `files` and `cache`, or iOS's container with `Documents`
 * and `Library/Caches`. The other folders are there too, as on a phone, so a path that
 * strays into them finds a real directory.
 */
export interface Sandbox {
  root: string;
  documents: string;
  caches: string;
  /** Where the system keeps a download until it is complete (iOS), or null. */
  transfers: string | null;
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
const android = () => Platform.OS === 'android';

function makeSandbox(): Sandbox {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-phone-')));
  const root = android()
    ? path.join(base, 'data', 'user', '0', PACKAGE)
    : path.join(base, 'Containers', 'Data', 'Application', '5C0FFEE0-0000-4000-8000-000000000001');
  const sandbox: Sandbox = android()
    ? {
        root,
        documents: path.join(root, 'files'),
        caches: path.join(root, 'cache'),
        transfers: null,
      }
    : {
        root,
        documents: path.join(root, 'Documents'),
        caches: path.join(root, 'Library', 'Caches'),
        transfers: path.join(root, 'tmp'),
      };
  const others = android()
    ? [path.join(root, 'databases')]
    : [path.join(root, 'Library', 'Preferences'), applicationSupport(root)];
  for (const dir of [sandbox.documents, sandbox.caches, sandbox.transfers, ...others]) {
    if (dir !== null) fs.mkdirSync(dir, { recursive: true });
  }
  return sandbox;
}

const applicationSupport = (root: string) => path.join(root, 'Library', 'Application Support');

let sandbox: Sandbox | null = null;
const attempts: Attempt[] = [];

/** The sandbox of this run of the app; a fresh module registry gets a fresh one. */
export function currentSandbox(): Sandbox {
  sandbox ??= makeSandbox();
  return sandbox;
}

/**
 * Test helper: this run of the app starts on the disk an earlier run left, as a phone's
 * app does after a kill. Call before anything asks for the sandbox.
 * @public
 */
export function resumeSandbox(earlier: Sandbox): void {
  if (sandbox !== null) throw new Error('this run has its sandbox already');
  sandbox = earlier;
}

let halted = false;
const onHalt: (() => void)[] = [];

/**
 * Test helper: the run is killed. The transfers it had going break off and nothing it asks
 * for afterwards is done: its disk stays as the kill left it.
 * @public
 */
export function haltSandbox(): void {
  halted = true;
  for (const stop of onHalt.splice(0)) stop();
}

/** Whether the run was killed; `stop` is called when it is, or at once if it was. */
export function whenHalted(stop?: () => void): boolean {
  if (stop && !halted) onHalt.push(stop);
  else stop?.();
  return halted;
}

/** Every request made so far, in order. */
export function fileAttempts(): readonly Attempt[] {
  return attempts;
}

const within = (dir: string, file: string) => file === dir || file.startsWith(dir + path.sep);

/**
 * What the operating system lets the app do, whatever Expo checks: everything inside its
 * own container (Android's app data, iOS's container) is the app's, and nothing outside.
 */
function systemAllows(file: string): boolean {
  return within(currentSandbox().root, path.resolve(file));
}

// Expo's permission services. Android's FilePermissionService grants `filesDir` and
// `cacheDir` in full, compared by canonical path; iOS's FileSystemManager grants the caches,
// documents and Application Support directories, compared by standardized path. Anything
// else is granted only what the file itself allows (`canWrite`, `isWritableFile`): in the
// app's container that is every entry already there, and nothing that is not there yet.
function permitted(file: string): boolean {
  const resolved = path.resolve(file);
  const { root, documents, caches } = currentSandbox();
  const internal = android() ? [documents, caches] : [caches, documents, applicationSupport(root)];
  if (internal.some((dir) => within(dir, resolved))) return true;
  return systemAllows(resolved) && fs.existsSync(resolved);
}

function record(operation: string, access: Access, file: string, granted: boolean): void {
  attempts.push({ operation, access, path: path.resolve(file), granted });
}

/**
 * Expo's check before an operation: records the request and throws the platform's refusal
 * (`message`, or the platform's usual one) when the path is not the app's.
 */
export function demand(operation: string, access: Access, file: string, message?: string): void {
  const ok = permitted(file);
  record(operation, access, file, ok);
  if (ok) return;
  const what = access === 'read' ? 'readable' : 'writable';
  throw new Error(
    message ??
      (android() ? `Location 'file://${file}' isn't ${what}.` : `File '${file}' is not ${what}`),
  );
}

/**
 * An operation Expo does not check (iOS's `getInfoAsync`, Android's resumable download):
 * recorded all the same; whether it works is the system's say.
 */
export function unchecked(operation: string, access: Access, file: string): boolean {
  const ok = systemAllows(file);
  record(operation, access, file, ok);
  return ok;
}
