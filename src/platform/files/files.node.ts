import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { nodeGet } from '../http/nodeGet';
import type { DownloadJob, DownloadOptions, FilesService } from './index';

let root: string | null = null;

/**
 * Test helper: the folder that stands for the app's sandbox from now on; the caches
 * directory is `<root>/Library/Caches`, so the data root is `<root>/Library`.
 */
export function setFilesRoot(dir: string): void {
  root = dir;
  fs.mkdirSync(path.join(dir, 'Library', 'Caches'), { recursive: true });
}

export function cachesDirectory(): string {
  if (root === null) setFilesRoot(fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-files-')));
  return path.join(root!, 'Library', 'Caches');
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

let nextJobId = 1;

export function downloadFile(url: string, file: string, options: DownloadOptions): DownloadJob {
  const jobId = nextJobId++;
  return { jobId, promise: runDownload(jobId, url, file, options) };
}

async function runDownload(jobId: number, url: string, file: string, options: DownloadOptions) {
  const response = await nodeGet(url, options);
  options.onBegin?.(jobId);
  const out = fs.createWriteStream(file);
  try {
    await pipeline(response, out);
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  const statusCode = response.statusCode ?? 0;
  if (statusCode !== 200) await fs.promises.rm(file, { force: true });
  return { statusCode, bytesWritten: out.bytesWritten };
}

({ cachesDirectory, makeDirectory, deleteFile, copyFile, downloadFile }) satisfies FilesService;
