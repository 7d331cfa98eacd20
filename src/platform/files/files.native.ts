import {
  cacheDirectory,
  copyAsync,
  createDownloadResumable,
  deleteAsync,
  type DownloadResumable,
  FileSystemSessionType,
  getInfoAsync,
  makeDirectoryAsync,
} from 'expo-file-system/legacy';

import { fromFileUri, toFileUri } from './fileUri';
import type { DownloadJob, DownloadOptions, DownloadResult, FilesService } from './index';

// The legacy API is the one that reports a download's HTTP status; the newer File API
// turns any status but 2xx into an error without it.

export function cachesDirectory(): string {
  if (!cacheDirectory) throw new Error('this platform has no caches directory');
  return fromFileUri(cacheDirectory);
}

export function makeDirectory(path: string): Promise<void> {
  return makeDirectoryAsync(toFileUri(path), { intermediates: true });
}

export function deleteFile(path: string): Promise<void> {
  return deleteAsync(toFileUri(path));
}

export function copyFile(from: string, to: string): Promise<void> {
  return copyAsync({ from: toFileUri(from), to: toFileUri(to) });
}

let nextJobId = 1;

export function downloadFile(url: string, path: string, options: DownloadOptions): DownloadJob {
  const jobId = nextJobId++;
  return { jobId, promise: runDownload(jobId, url, toFileUri(path), options) };
}

async function runDownload(
  jobId: number,
  url: string,
  fileUri: string,
  options: DownloadOptions,
): Promise<DownloadResult> {
  // The native downloader takes no time-outs and does not tell when the server answers,
  // so the first progress report (or the end, for a body too small to report on) stands
  // for the answer, and the silence between reports is timed here. Reports come as often
  // as the platform sends them; they only reset that watch.
  let begun = false;
  let settled = false;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const begin = () => {
    if (begun) return;
    begun = true;
    options.onBegin?.(jobId);
  };
  const watch = (ms: number) => {
    clearTimeout(timer);
    if (settled) return;
    timer = setTimeout(() => {
      timedOut = true;
      task.cancelAsync().catch(() => undefined);
    }, ms);
  };
  // Foreground, so the transfer is neither background nor discretionary; no cache, no
  // extra headers.
  const task: DownloadResumable = createDownloadResumable(
    url,
    fileUri,
    { headers: {}, cache: false, sessionType: FileSystemSessionType.FOREGROUND },
    () => {
      begin();
      watch(options.readTimeoutMs);
    },
  );
  watch(options.connectTimeoutMs + options.readTimeoutMs);
  try {
    const result = await task.downloadAsync();
    if (timedOut || !result) throw new Error(`download of ${url} timed out`);
    begin();
    const info = await getInfoAsync(fileUri);
    const bytesWritten = info.exists ? info.size : 0;
    if (result.status !== 200) await removeQuietly(fileUri);
    return { statusCode: result.status, bytesWritten };
  } catch (error) {
    await removeQuietly(fileUri);
    throw timedOut ? new Error(`download of ${url} timed out`) : error;
  } finally {
    settled = true;
    clearTimeout(timer);
  }
}

function removeQuietly(fileUri: string): Promise<void> {
  return deleteAsync(fileUri, { idempotent: true }).catch(() => undefined);
}

({ cachesDirectory, makeDirectory, deleteFile, copyFile, downloadFile }) satisfies FilesService;
