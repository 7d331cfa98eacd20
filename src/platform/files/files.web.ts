import { companionFetch } from '../http/companionFetch';
import type { DownloadJob, DownloadOptions, DownloadResult, FilesService } from './index';
import { fileHandle, makeDirectories, readFile, removeFile, writeFile } from './opfs';

// Mirrors a phone's sandbox layout, so the data root is this directory's parent.
const CACHES_DIRECTORY = '/velmarin/Library/Caches';

export function cachesDirectory(): string {
  return CACHES_DIRECTORY;
}

// A phone's caches directory is there before the app starts; this one is made on first use.
let cachesMade: Promise<void> | undefined;
function cachesReady(): Promise<void> {
  cachesMade ??= makeDirectories(CACHES_DIRECTORY).catch((error: unknown) => {
    cachesMade = undefined;
    throw error;
  });
  return cachesMade;
}

export function makeDirectory(path: string): Promise<void> {
  return makeDirectories(path);
}

export function deleteFile(path: string): Promise<void> {
  return removeFile(path);
}

export async function copyFile(from: string, to: string): Promise<void> {
  await cachesReady();
  await writeFile(to, await readFile(from));
}

let nextJobId = 1;

export function downloadFile(url: string, path: string, options: DownloadOptions): DownloadJob {
  const jobId = nextJobId++;
  return { jobId, promise: runDownload(jobId, url, path, options) };
}

async function runDownload(
  jobId: number,
  url: string,
  path: string,
  options: DownloadOptions,
): Promise<DownloadResult> {
  // A page sees neither the connection nor the server's silence, only when the answer
  // and each piece of it arrive, so the wait for the answer gets both allowances.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`download of ${url} timed out`)), ms);
  };
  watch(options.connectTimeoutMs + options.readTimeoutMs);
  let writable: FileSystemWritableFileStream | undefined;
  try {
    await cachesReady();
    const response = await companionFetch(url, controller.signal);
    options.onBegin?.(jobId);
    writable = await (await fileHandle(path, true)).createWritable();
    let bytesWritten = 0;
    const reader = response.body?.getReader();
    for (;;) {
      watch(options.readTimeoutMs);
      const chunk = reader ? await reader.read() : { done: true as const };
      if (chunk.done) break;
      await writable.write(chunk.value);
      bytesWritten += chunk.value.byteLength;
    }
    await writable.close();
    if (response.status !== 200) await removeFile(path);
    return { statusCode: response.status, bytesWritten };
  } catch (error) {
    await writable?.abort().catch(() => undefined);
    await removeFile(path).catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

({ cachesDirectory, makeDirectory, deleteFile, copyFile, downloadFile }) satisfies FilesService;
