/*
 * Reads, writes and looks for whole files through node:fs, passing read and write failures through
 * ownError so that callers can test them with `instanceof Error`.
 */
import fs from 'node:fs';

import type { FileBytesService } from './index';

// Errors of Node's own realm fail `instanceof Error` inside a Jest sandbox.
function ownError(error: unknown): never {
  const { message, code } = error as NodeJS.ErrnoException;
  throw Object.assign(new Error(String(message)), code === undefined ? {} : { code });
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  // readFile gives a Buffer; the copy makes it a plain Uint8Array.
  return new Uint8Array(await fs.promises.readFile(path).catch(ownError));
}

export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  await fs.promises.writeFile(path, bytes).catch(ownError);
}

export function fileExists(path: string): Promise<boolean> {
  // A failed stat means false, whatever its cause.
  return fs.promises.stat(path).then(
    (stat) => stat.isFile(),
    () => false,
  );
}

({ readFileBytes, writeFileBytes, fileExists }) satisfies FileBytesService;
