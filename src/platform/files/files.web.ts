import { companionFetch } from '@/platform/http/companionFetch';

import { checkAnswer, watchDownload } from './downloadWatch';
import type { DownloadJob, DownloadOptions, DownloadResult, FilesService } from './index';
import {
  fileHandle,
  fileNames,
  makeDirectories,
  moveWithoutReplacing,
  readFile,
  removeContents,
  removeFile,
  writeFile,
} from './opfs';

// The layout of the first builds, kept so that their pictures stay where they are: the data
// root is the caches directory's parent.
const DATA_DIRECTORY = '/velmarin/Library';
const CACHES_DIRECTORY = DATA_DIRECTORY + '/Caches';

export function cachesDirectory(): string {
  return CACHES_DIRECTORY;
}

export function dataDirectory(): string {
  return DATA_DIRECTORY;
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

export function moveFile(from: string, to: string): Promise<void> {
  return moveWithoutReplacing(from, to);
}

// Every entry's kind comes with the listing here: nothing to ask about, known or not.
export function listFiles(dir: string, _known?: ReadonlySet<string>): Promise<string[]> {
  return fileNames(dir);
}

export async function readBytes(path: string, length?: number): Promise<Uint8Array> {
  const file = await readFile(path);
  return new Uint8Array(await (length === undefined ? file : file.slice(0, length)).arrayBuffer());
}

export function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  return writeFile(path, new Blob([bytes as BlobPart]));
}

export function emptyDirectory(dir: string): Promise<void> {
  return removeContents(dir);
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
  // and each piece of it arrive; the watch times those.
  const controller = new AbortController();
  const watch = watchDownload(url, options, (reason) => controller.abort(reason));
  let writable: FileSystemWritableFileStream | undefined;
  try {
    await cachesReady();
    const response = await companionFetch(url, controller.signal);
    watch.heard();
    options.onBegin?.(jobId);
    checkAnswer(url, response.status, response.headers.get('content-type'));
    watch.received(Number(response.headers.get('content-length') ?? 0));
    // A body announced as too large is refused before anything is written.
    if (watch.reason) throw watch.reason;
    writable = await (await fileHandle(path, true)).createWritable();
    let bytesWritten = 0;
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const };
      if (chunk.done) break;
      watch.heard();
      bytesWritten += chunk.value.byteLength;
      watch.received(bytesWritten);
      if (watch.reason) throw watch.reason;
      await writable.write(chunk.value);
    }
    await writable.close();
    if (response.status !== 200) await removeFile(path);
    return { statusCode: response.status, bytesWritten };
  } catch (error) {
    await writable?.abort().catch(() => undefined);
    await removeFile(path).catch(() => undefined);
    throw watch.reason ?? error;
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
