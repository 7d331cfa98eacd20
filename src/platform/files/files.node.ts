import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { nodeGet } from '@/platform/http/nodeGet';

import { checkAnswer, watchDownload } from './downloadWatch';
import type { DownloadJob, DownloadOptions, DownloadResult, FilesService } from './index';

let root: string | null = null;

/**
 * Test helper: the folder that stands for the app's sandbox from now on; the caches
 * directory is `<root>/Library/Caches` and the data directory `<root>/Library`.
 */
export function setFilesRoot(dir: string): void {
  root = dir;
  fs.mkdirSync(path.join(dir, 'Library', 'Caches'), { recursive: true });
}

export function cachesDirectory(): string {
  if (root === null) setFilesRoot(fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-files-')));
  return path.join(root!, 'Library', 'Caches');
}

/** As on the web, the data root is the caches directory's parent. */
export function dataDirectory(): string {
  return path.dirname(cachesDirectory());
}

// Errors made by Node itself belong to Node's own realm, where `instanceof Error` inside a
// Jest sandbox is false; callers get one of ours with the same message and code.
function ownError(error: unknown): never {
  const { message, code } = error as NodeJS.ErrnoException;
  throw Object.assign(new Error(String(message)), code === undefined ? {} : { code });
}

export async function makeDirectory(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true }).catch(ownError);
}

export function deleteFile(file: string): Promise<void> {
  return fs.promises.unlink(file).catch(ownError);
}

export function copyFile(from: string, to: string): Promise<void> {
  return fs.promises.copyFile(from, to).catch(ownError);
}

// A hard link cannot replace a file, so no other writer can slip in between a look and
// the move.
export async function moveFile(from: string, to: string): Promise<void> {
  await fs.promises.link(from, to).catch(ownError);
  await fs.promises.unlink(from).catch(ownError);
}

// Every entry's kind comes with the listing here: nothing to ask about, known or not.
export async function listFiles(dir: string, _known?: ReadonlySet<string>): Promise<string[]> {
  try {
    const entries = await fs.promises.readdir(dir, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    return ownError(error);
  }
}

export async function emptyDirectory(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    return ownError(error);
  }
  for (const name of names) {
    await fs.promises.rm(path.join(dir, name), { recursive: true, force: true }).catch(ownError);
  }
}

export async function readBytes(file: string, length?: number): Promise<Uint8Array> {
  if (length === undefined) return new Uint8Array(await fs.promises.readFile(file).catch(ownError));
  const handle = await fs.promises.open(file, 'r').catch(ownError);
  try {
    const buffer = new Uint8Array(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.slice(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export async function writeBytes(file: string, bytes: Uint8Array): Promise<void> {
  try {
    await fs.promises.writeFile(file, bytes);
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    ownError(error);
  }
}

let nextJobId = 1;

export function downloadFile(url: string, file: string, options: DownloadOptions): DownloadJob {
  const jobId = nextJobId++;
  return { jobId, promise: runDownload(jobId, url, file, options) };
}

async function runDownload(
  jobId: number,
  url: string,
  file: string,
  options: DownloadOptions,
): Promise<DownloadResult> {
  let response: http.IncomingMessage | undefined;
  let giveUp!: (reason: Error) => void;
  // The watch may end the wait for the answer too, which has no handle of its own yet.
  const gaveUp = new Promise<never>((_, reject) => (giveUp = reject));
  gaveUp.catch(() => undefined);
  const watch = watchDownload(url, options, (reason) => {
    giveUp(reason);
    response?.destroy(reason);
  });
  const request = nodeGet(url, options);
  try {
    response = await Promise.race([request, gaveUp]);
    watch.heard();
    options.onBegin?.(jobId);
    const statusCode = response.statusCode ?? 0;
    checkAnswer(url, statusCode, response.headers['content-type'] ?? null);
    watch.received(Number(response.headers['content-length'] ?? 0));
    // A body announced as too large is refused before anything is written.
    if (watch.reason) throw watch.reason;
    const out = fs.createWriteStream(file);
    let bytes = 0;
    response.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      watch.heard();
      watch.received(bytes);
    });
    try {
      await pipeline(response, out);
      if (watch.reason) throw watch.reason;
    } catch (error) {
      await fs.promises.rm(file, { force: true });
      throw error;
    }
    if (statusCode !== 200) await fs.promises.rm(file, { force: true });
    return { statusCode, bytesWritten: out.bytesWritten };
  } catch (error) {
    // An answer that comes after the watch gave up must not keep its connection open.
    request.then(
      (late) => late.destroy(),
      () => undefined,
    );
    if (watch.reason) throw watch.reason;
    return ownError(error);
  } finally {
    watch.stop();
  }
}

({
  cachesDirectory,
  dataDirectory,
  makeDirectory,
  deleteFile,
  emptyDirectory,
  copyFile,
  moveFile,
  listFiles,
  readBytes,
  writeBytes,
  downloadFile,
}) satisfies FilesService;
