/*
 * Reads, writes and looks for whole files in the browser's private file system, by way of the opfs
 * helpers and Blobs.
 */
import type { FileBytesService } from './index';
import { fileHandle, readFile, writeFile } from './opfs';

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readFile(path)).arrayBuffer());
}

export function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  return writeFile(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

export function fileExists(path: string): Promise<boolean> {
  // A rejection becomes false, whatever its cause.
  return fileHandle(path, false).then(
    () => true,
    () => false,
  );
}

({ readFileBytes, writeFileBytes, fileExists }) satisfies FileBytesService;
