import {
  cacheDirectory,
  copyAsync,
  documentDirectory,
  createDownloadResumable,
  deleteAsync,
  type DownloadResumable,
  FileSystemSessionType,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  readDirectoryAsync,
  writeAsStringAsync,
  EncodingType,
} from 'expo-file-system/legacy';

import { fromBase64, toBase64 } from '@/lib/base64';
import { itemAt } from '@/lib/itemAt';

import { checkAnswer, watchDownload } from './downloadWatch';
import { fromFileUri, toFileUri } from './fileUri';
import type { DownloadJob, DownloadOptions, DownloadResult, FilesService } from './index';

// The legacy API is the one that reports a download's HTTP status; the newer File API
// turns any status but 2xx into an error without it.

export function cachesDirectory(): string {
  if (!cacheDirectory) throw new Error('this platform has no caches directory');
  return fromFileUri(cacheDirectory);
}

// Expo's file system writes only inside the document and cache directories, and the caches
// may be emptied by the system; the app's own data lives in the documents.
export function dataDirectory(): string {
  if (!documentDirectory) throw new Error('this platform has no document directory');
  return fromFileUri(documentDirectory);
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

// Both phones' moves replace a file at the target (Android renames over it, iOS removes
// it first), and neither offers a move that refuses. The look first makes both refuse;
// the app is the only writer of its own files.
export async function moveFile(from: string, to: string): Promise<void> {
  if ((await getInfoAsync(toFileUri(to))).exists) throw new Error(`a file is already at ${to}`);
  await moveAsync({ from: toFileUri(from), to: toFileUri(to) });
}

// The listing gives names only; what each is takes a question of its own, so only the names
// the caller does not know already are asked about.
export async function listFiles(dir: string, known?: ReadonlySet<string>): Promise<string[]> {
  const dirUri = toFileUri(dir);
  const info = await getInfoAsync(dirUri);
  if (!info.exists || !info.isDirectory) return [];
  const listed = await readDirectoryAsync(dirUri);
  const unknown = listed.filter((name) => !known?.has(name));
  const kinds = await Promise.all(unknown.map((name) => getInfoAsync(toFileUri(`${dir}/${name}`))));
  const files = new Set(
    unknown.filter((_, i) => {
      const kind = itemAt(kinds, i);
      return kind.exists && !kind.isDirectory;
    }),
  );
  return listed.filter((name) => known?.has(name) || files.has(name));
}

// The legacy API moves bytes only as base64 text.
export async function readBytes(path: string, length?: number): Promise<Uint8Array> {
  const text = await readAsStringAsync(toFileUri(path), {
    encoding: EncodingType.Base64,
    ...(length === undefined ? {} : { position: 0, length }),
  });
  return fromBase64(text);
}

export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  try {
    await writeAsStringAsync(toFileUri(path), toBase64(bytes), { encoding: EncodingType.Base64 });
  } catch (error) {
    await removeQuietly(toFileUri(path));
    throw error;
  }
}

// A folder's removal takes what it holds with it.
export async function emptyDirectory(dir: string): Promise<void> {
  const dirUri = toFileUri(dir);
  const info = await getInfoAsync(dirUri);
  if (!info.exists || !info.isDirectory) return;
  for (const name of await readDirectoryAsync(dirUri)) {
    await deleteAsync(toFileUri(`${dir}/${name}`), { idempotent: true });
  }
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
  // for the answer. Reports come at most every 100 ms, so a body may pass the cap by what
  // arrives in that time before the transfer is cancelled; the size is checked again at
  // the end.
  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    options.onBegin?.(jobId);
  };
  const watch = watchDownload(url, options, () => {
    task.cancelAsync().catch(() => undefined);
  });
  // Foreground, so the transfer is neither background nor discretionary; no cache, no
  // extra headers.
  const task: DownloadResumable = createDownloadResumable(
    url,
    fileUri,
    { headers: {}, cache: false, sessionType: FileSystemSessionType.FOREGROUND },
    ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
      begin();
      watch.heard();
      watch.received(Math.max(totalBytesWritten, totalBytesExpectedToWrite));
    },
  );
  try {
    const result = await task.downloadAsync();
    if (watch.reason) throw watch.reason;
    if (!result) throw new Error(`download of ${url} was cancelled`);
    begin();
    checkAnswer(url, result.status, headerOf(result.headers, 'content-type') ?? result.mimeType);
    const info = await getInfoAsync(fileUri);
    const bytesWritten = info.exists ? info.size : 0;
    watch.received(bytesWritten);
    if (watch.reason) throw watch.reason;
    if (result.status !== 200) await removeQuietly(fileUri);
    return { statusCode: result.status, bytesWritten };
  } catch (error) {
    await removeQuietly(fileUri);
    throw watch.reason ?? error;
  } finally {
    watch.stop();
    // Expo's task stops listening for progress only when cancelled, so an ended task is
    // cancelled too: its transfer is over already, and its listener goes.
    task.cancelAsync().catch(() => undefined);
  }
}

// Header names arrive as the server wrote them on Android and capitalised on iOS.
function headerOf(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((header) => header.toLowerCase() === name);
  return key === undefined ? null : (headers[key] ?? null);
}

function removeQuietly(fileUri: string): Promise<void> {
  return deleteAsync(fileUri, { idempotent: true }).catch(() => undefined);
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
