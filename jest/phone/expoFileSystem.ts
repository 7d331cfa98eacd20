// What the app uses of expo-file-system's legacy API, over a phone sandbox in a temp dir and
// with the phones' permission rule (see ./sandbox). Each call does what the platform's
// native module does, down to its checks, its results' shapes and its messages; a download
// is a real HTTP GET.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type * as Expo from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { currentSandbox, demand, unchecked, whenHalted } from './sandbox';

export enum FileSystemSessionType {
  BACKGROUND = 0,
  FOREGROUND = 1,
}

const android = () => Platform.OS === 'android';
const asUri = (dir: string) => 'file://' + dir + '/';

export const documentDirectory: string | null = asUri(currentSandbox().documents);
export const cacheDirectory: string | null = asUri(currentSandbox().caches);

function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Unsupported scheme for location '${uri}'.`);
  return decodeURIComponent(uri.slice('file://'.length)).replace(/(.)\/+$/, '$1');
}

/**
 * A killed run does nothing more: its calls fail at once without touching the disk, and so
 * do its downloads, so that what it had waiting on them winds down (its timers end).
 */
function unlessHalted<F extends (...args: never[]) => Promise<unknown>>(operation: F): F {
  return ((...args: Parameters<F>) =>
    whenHalted() ? Promise.reject(new Error('the app was killed')) : operation(...args)) as F;
}

// Errors of Node's own realm would fail `instanceof Error` in the test's sandbox.
function failed(message: string): () => never {
  return () => {
    throw new Error(message);
  };
}

function sizeOf(file: string, stat: fs.Stats): number {
  if (!stat.isDirectory()) return stat.size;
  return fs
    .readdirSync(file)
    .map((name) => path.join(file, name))
    .reduce((total, entry) => total + sizeOf(entry, fs.statSync(entry)), 0);
}

/** Android checks it may read; iOS looks without asking. A missing file has no `uri`. */
export const getInfoAsync = unlessHalted<typeof Expo.getInfoAsync>(async (fileUri) => {
  const file = pathOf(fileUri);
  if (android()) demand('getInfoAsync', 'read', file);
  else if (!unchecked('getInfoAsync', 'read', file)) return missing();
  const stat = await fs.promises.stat(file).catch(() => null);
  if (stat === null) return missing();
  const uri = pathToFileURL(file).href + (!android() && stat.isDirectory() ? '/' : '');
  return {
    exists: true,
    isDirectory: stat.isDirectory(),
    uri,
    size: sizeOf(file, stat),
    modificationTime: stat.mtimeMs / 1000,
  };
});

function missing(): Expo.FileInfo {
  return { exists: false, isDirectory: false } as Expo.FileInfo;
}

export const makeDirectoryAsync = unlessHalted<typeof Expo.makeDirectoryAsync>(
  async (fileUri, options) => {
    const dir = pathOf(fileUri);
    demand('makeDirectoryAsync', 'write', dir);
    const intermediates = options?.intermediates ?? false;
    await fs.promises
      .mkdir(dir, { recursive: intermediates })
      .catch(
        failed(
          android()
            ? `Directory '${fileUri}' could not be created or already exists`
            : `Could not create the directory '${dir}'`,
        ),
      );
  },
);

// Both check that they may write the entry's directory ("<path>/..").
export const deleteAsync = unlessHalted<typeof Expo.deleteAsync>(async (fileUri, options) => {
  const file = pathOf(fileUri);
  demand(
    'deleteAsync',
    'write',
    path.dirname(file),
    android() ? `Location '${fileUri}' isn't deletable.` : `File '${file}/..' is not writable`,
  );
  const there = await fs.promises.lstat(file).catch(() => null);
  if (there === null) {
    if (options?.idempotent) return;
    throw new Error(
      android()
        ? `File '${fileUri}' could not be deleted because it could not be found`
        : `File '${file}' could not be deleted`,
    );
  }
  await fs.promises.rm(file, { recursive: true, force: true });
});

/**
 * Both replace a file at the target. Android's commons-io copy makes the target's missing
 * directories; iOS's copy does not.
 */
export const copyAsync = unlessHalted<typeof Expo.copyAsync>(async ({ from, to }) => {
  const source = pathOf(from);
  const target = pathOf(to);
  demand('copyAsync', 'read', source);
  demand('copyAsync', 'write', target);
  const refused = failed(
    android()
      ? `File '${from}' could not be copied to '${to}'`
      : `File '${from}' could not be copied to '${to}'.`,
  );
  if (android()) await fs.promises.mkdir(path.dirname(target), { recursive: true });
  await fs.promises.copyFile(source, target).catch(refused);
});

/**
 * Both replace a file at the target: Android's `File.renameTo` is rename(2), and iOS
 * removes whatever is at the target before `moveItem`.
 */
export const moveAsync = unlessHalted<typeof Expo.moveAsync>(async ({ from, to }) => {
  const source = pathOf(from);
  const target = pathOf(to);
  demand(
    'moveAsync',
    'write',
    path.dirname(source),
    android() ? `Location '${from}' isn't movable.` : `File '${source}/..' is not writable`,
  );
  demand('moveAsync', 'write', target);
  const refused = failed(`File '${from}' could not be moved to '${to}'`);
  if (android()) {
    await fs.promises.rename(source, target).catch(refused);
    return;
  }
  if (!fs.existsSync(source)) refused();
  await fs.promises.rm(target, { recursive: true, force: true });
  await fs.promises.rename(source, target).catch(refused);
});

export const readDirectoryAsync = unlessHalted<typeof Expo.readDirectoryAsync>(async (fileUri) => {
  const dir = pathOf(fileUri);
  demand('readDirectoryAsync', 'read', dir);
  return fs.promises
    .readdir(dir)
    .catch(
      failed(
        android()
          ? `Uri '${fileUri}' doesn't exist or isn't a directory`
          : `Could not read the directory '${dir}'`,
      ),
    );
});

type Progress = Expo.DownloadProgressData;

/** What the native side reports to the task in JavaScript, as its events and its promise. */
interface NativeTransfer {
  progress(data: Progress): void;
  done(result: Expo.FileSystemDownloadResult | null): void;
  failed(message: string): void;
}

/** A running native download; `cancel` is `networkTaskCancelAsync`. */
interface NativeTask {
  cancel(): void;
}

const MIN_EVENT_INTERVAL_MS = 100;
// okio hands the body over in segments of at most this many bytes.
const SEGMENT = 8192;
let transfers = 0;

/** The response's headers as the server wrote their names, repeated ones joined. */
function headersOf(response: http.IncomingMessage, name: (raw: string) => string) {
  const headers: Record<string, string> = {};
  const raw = response.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const key = name(raw[i]);
    headers[key] = key in headers ? `${headers[key]}, ${raw[i + 1]}` : raw[i + 1];
  }
  return headers;
}

/**
 * Android: OkHttp, then the body streamed straight into the target, opened once the
 * headers are in. A progress event goes out for a read at most every 100 ms, always for the
 * first one and for the one that completes an announced length. A cancel resolves with
 * null and a broken transfer rejects; either way what was written stays at the target. No
 * permission check is made: only the system stops a write outside the app's data.
 */
function androidDownload(url: string, target: string, to: NativeTransfer): NativeTask {
  if (!fs.existsSync(path.dirname(target))) {
    throw new Error(
      `Directory for '${target}' doesn't exist. Please make sure directory '${path.dirname(target)}' exists before calling downloadAsync.`,
    );
  }
  let cancelled = false;
  let fd: number | null = null;
  const close = () => {
    if (fd !== null) fs.closeSync(fd);
    fd = null;
  };
  const request = http.get(url, (response) => {
    if (cancelled) return;
    if (!unchecked('downloadResumableStartAsync', 'write', target)) {
      response.destroy();
      to.failed(`${target}: open failed: EACCES (Permission denied)`);
      return;
    }
    fd = fs.openSync(target, 'w');
    const expected = Number(response.headers['content-length'] ?? -1);
    let total = 0;
    let lastEvent = -1;
    const update = () => {
      const time = Date.now();
      if (time > lastEvent + MIN_EVENT_INTERVAL_MS || total === expected) {
        lastEvent = time;
        to.progress({ totalBytesWritten: total, totalBytesExpectedToWrite: expected });
      }
    };
    response.on('data', (chunk: Buffer) => {
      for (let at = 0; at < chunk.length && fd !== null; at += SEGMENT) {
        const segment = chunk.subarray(at, at + SEGMENT);
        fs.writeSync(fd, segment);
        total += segment.length;
        update();
      }
    });
    whenBroken(response, () => {
      close();
      if (cancelled) to.done(null);
      else to.failed('unexpected end of stream');
    });
    response.on('end', () => {
      update();
      close();
      to.done({
        uri: pathToFileURL(target).href,
        status: response.statusCode ?? 0,
        headers: headersOf(response, (name) => name),
      } as Expo.FileSystemDownloadResult);
    });
  });
  request.on('error', (error) => {
    close();
    if (cancelled) to.done(null);
    else to.failed(error.message);
  });
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      request.destroy();
    },
  };
}

/** Calls `then` once if the body ends before it is complete, by a cut or a cancel. */
function whenBroken(response: http.IncomingMessage, then: () => void): void {
  let told = false;
  const tell = () => {
    if (told || response.complete) return;
    told = true;
    then();
  };
  response.on('error', tell);
  response.on('close', tell);
}

const titleCase = (name: string) =>
  name
    .toLowerCase()
    .replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase());

/**
 * iOS: URLSession downloads into a file of its own and, once the body is complete, Expo
 * replaces the target with it. A progress event goes out for every write of data, none for
 * an empty body. A cancel resolves with null and a broken transfer rejects, the target
 * untouched either way; the system drops its own file. Header names come capitalised.
 */
function iosDownload(url: string, target: string, fileUri: string, to: NativeTransfer): NativeTask {
  if (!fs.existsSync(path.dirname(target))) {
    throw new Error(`Directory '${path.dirname(target)}' does not exist`);
  }
  demand('downloadResumableStartAsync', 'write', target);
  const own = path.join(currentSandbox().transfers!, `CFNetworkDownload_${++transfers}.tmp`);
  let cancelled = false;
  let fd: number | null = null;
  const drop = () => {
    if (fd !== null) fs.closeSync(fd);
    fd = null;
    fs.rmSync(own, { force: true });
  };
  const lost = () => {
    drop();
    if (cancelled) to.done(null);
    else
      to.failed(
        'Unable to download file: Error Domain=NSURLErrorDomain Code=-1005 "The network connection was lost."',
      );
  };
  const request = http.get(url, (response) => {
    if (cancelled) return;
    fd = fs.openSync(own, 'w');
    const expected = Number(response.headers['content-length'] ?? -1);
    let total = 0;
    response.on('data', (chunk: Buffer) => {
      if (fd === null) return;
      fs.writeSync(fd, chunk);
      total += chunk.length;
      to.progress({ totalBytesWritten: total, totalBytesExpectedToWrite: expected });
    });
    whenBroken(response, lost);
    response.on('end', () => {
      if (fd !== null) fs.closeSync(fd);
      fd = null;
      fs.rmSync(target, { recursive: true, force: true });
      fs.renameSync(own, target);
      const contentType = response.headers['content-type'];
      to.done({
        uri: fileUri,
        status: response.statusCode ?? 0,
        headers: headersOf(response, titleCase),
        mimeType: contentType ? contentType.split(';')[0].trim().toLowerCase() : null,
      });
    });
  });
  request.on('error', lost);
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      request.destroy();
    },
  };
}

/**
 * The JavaScript task of expo-file-system over the native download: progress reaches the
 * callback only until `cancelAsync`, which takes the listener away first; native events
 * and results arrive on a later turn, in the order they were sent.
 */
export const createDownloadResumable: typeof Expo.createDownloadResumable = (
  uri,
  fileUri,
  _options,
  callback,
) => {
  let cancelled = false;
  let listening = false;
  let native: NativeTask | undefined;
  const task = {
    fileUri,
    async downloadAsync(): Promise<Expo.FileSystemDownloadResult | undefined> {
      if (cancelled) {
        console.warn('This task was already canceled.');
        return undefined;
      }
      listening = true;
      return new Promise((resolve, reject) => {
        let settled = false;
        const later = (send: () => void) =>
          setImmediate(() => {
            if (!whenHalted()) send();
          });
        const to: NativeTransfer = {
          progress: (data) => later(() => listening && callback?.(data)),
          done: (result) =>
            later(() => {
              if (settled) return;
              settled = true;
              // Native code resolves a cancelled task with null.
              resolve(result as Expo.FileSystemDownloadResult | undefined);
            }),
          failed: (message) =>
            later(() => {
              if (settled) return;
              settled = true;
              reject(new Error(message));
            }),
        };
        const target = pathOf(fileUri);
        native = android()
          ? androidDownload(uri, target, to)
          : iosDownload(uri, target, fileUri, to);
        whenHalted(() => {
          native?.cancel();
          if (settled) return;
          settled = true;
          reject(new Error('the app was killed'));
        });
      });
    },
    async cancelAsync() {
      listening = false;
      cancelled = true;
      native?.cancel();
    },
  };
  return task as unknown as Expo.DownloadResumable;
};
