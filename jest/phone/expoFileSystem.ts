// The native module under expo-file-system's legacy API (`ExponentFileSystem`), so that
// Expo's own JavaScript runs above it as on a phone. It works over a phone sandbox in a
// temp dir with the phones' permission rule (see ./sandbox), and each call does what the
// platform's native module does, down to its checks, its results' shapes and its
// messages. A download is a real HTTP GET.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type * as Expo from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { itemAt } from '@/lib/itemAt';

import { currentSandbox, demand, unchecked, whenHalted } from './sandbox';

const android = () => Platform.OS === 'android';
const asUri = (dir: string) => 'file://' + dir + '/';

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
const getInfoAsync = unlessHalted<typeof Expo.getInfoAsync>(async (fileUri) => {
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

const makeDirectoryAsync = unlessHalted<typeof Expo.makeDirectoryAsync>(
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
const deleteAsync = unlessHalted<typeof Expo.deleteAsync>(async (fileUri, options) => {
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
const copyAsync = unlessHalted<typeof Expo.copyAsync>(async ({ from, to }) => {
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
const moveAsync = unlessHalted<typeof Expo.moveAsync>(async ({ from, to }) => {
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

/** Base64 only, as the app reads it: the slice `position`/`length` asks for, or the whole file. */
const readAsStringAsync = unlessHalted<typeof Expo.readAsStringAsync>(async (fileUri, options) => {
  const file = pathOf(fileUri);
  demand('readAsStringAsync', 'read', file);
  if (options?.encoding !== 'base64') throw new Error('only base64 reads are faked');
  const content = await fs.promises
    .readFile(file)
    .catch(
      failed(
        android()
          ? `${fileUri} (No such file or directory)`
          : `File '${fileUri}' could not be read.`,
      ),
    );
  const { position, length } = options;
  const part =
    position !== undefined && length !== undefined
      ? content.subarray(position, position + length)
      : content;
  return part.toString('base64');
});

/**
 * Both replace a whole file, or with `append` add to its end (making it when missing);
 * neither makes a missing directory.
 */
const writeAsStringAsync = unlessHalted<typeof Expo.writeAsStringAsync>(
  async (fileUri, contents, options) => {
    const file = pathOf(fileUri);
    demand('writeAsStringAsync', 'write', file);
    if (options?.encoding !== 'base64') throw new Error('only base64 writes are faked');
    const write = options.append ? fs.promises.appendFile : fs.promises.writeFile;
    await write(file, Buffer.from(contents, 'base64')).catch(
      failed(`File '${fileUri}' could not be written.`),
    );
  },
);

const readDirectoryAsync = unlessHalted<typeof Expo.readDirectoryAsync>(async (fileUri) => {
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
  // Names and values alternate, so every name has its value after it.
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const key = name(itemAt(raw, i));
    const value = itemAt(raw, i + 1);
    const earlier = headers[key];
    headers[key] = earlier === undefined ? value : `${earlier}, ${value}`;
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
  const request = phoneGet(
    url,
    (response) => {
      if (cancelled) return;
      if (!unchecked('downloadResumableStartAsync', 'write', target)) {
        response.destroy();
        to.failed(`${target}: open failed: EACCES (Permission denied)`);
        return;
      }
      try {
        fd = fs.openSync(target, 'w');
      } catch (error) {
        response.destroy();
        to.failed(`${target}: open failed: ${(error as NodeJS.ErrnoException).code}`);
        return;
      }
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
    },
    (error) => {
      close();
      if (cancelled) to.done(null);
      else to.failed(error.message);
    },
  );
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      request.destroy();
    },
  };
}

const REDIRECT = new Set([301, 302, 303, 307, 308]);
// OkHttp gives up after 20 follow-ups; URLSession after 16.
const maxFollowUps = () => (android() ? 20 : 16);

/** A GET as the phone's HTTP stack makes it: redirects followed, the answer at the end. */
function phoneGet(
  url: string,
  onResponse: (response: http.IncomingMessage) => void,
  onError: (error: Error) => void,
): { destroy(): void } {
  let current: http.ClientRequest;
  let followUps = 0;
  const get = (target: string) => {
    const request = http.get(target, { agent: false }, (response) => {
      const location = response.headers.location;
      if (!REDIRECT.has(response.statusCode ?? 0) || !location) {
        onResponse(response);
        return;
      }
      response.destroy();
      if (++followUps > maxFollowUps()) {
        onError(new Error(`Too many follow-up requests: ${followUps}`));
        return;
      }
      get(new URL(location, target).href);
    });
    request.on('error', (error) => {
      if (request === current) onError(error);
    });
    current = request;
  };
  get(url);
  return { destroy: () => current.destroy() };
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
  const request = phoneGet(
    url,
    (response) => {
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
        try {
          fs.rmSync(target, { recursive: true, force: true });
          fs.renameSync(own, target);
        } catch (error) {
          drop();
          to.failed(`Unable to save file to local URI: '${(error as Error).message}'`);
          return;
        }
        const contentType = response.headers['content-type'];
        to.done({
          uri: fileUri,
          status: response.statusCode ?? 0,
          headers: headersOf(response, titleCase),
          mimeType: contentType ? itemAt(contentType.split(';'), 0).trim().toLowerCase() : null,
        });
      });
    },
    lost,
  );
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      request.destroy();
    },
  };
}

const PROGRESS_EVENT = 'expo-file-system.downloadProgress';
type Listener = (event: { uuid: string; data: Progress }) => void;
const listeners = new Map<string, Set<Listener>>();
const running = new Map<string, NativeTask>();

function addListener(eventName: string, listener: Listener) {
  const set = listeners.get(eventName) ?? new Set<Listener>();
  listeners.set(eventName, set);
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

/**
 * Starts the download the JavaScript task `uuid` asked for. Events and the result reach
 * JavaScript on a later turn, in the order they were sent; a cancelled task resolves with
 * null.
 */
function downloadResumableStartAsync(
  url: string,
  fileUri: string,
  uuid: string,
): Promise<Expo.FileSystemDownloadResult | null> {
  if (whenHalted()) return Promise.reject(new Error('the app was killed'));
  return new Promise((resolve, reject) => {
    let settled = false;
    const later = (send: () => void) =>
      setImmediate(() => {
        if (!whenHalted()) send();
      });
    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      running.delete(uuid);
      end();
    };
    const to: NativeTransfer = {
      progress: (data) =>
        later(() => {
          for (const listener of listeners.get(PROGRESS_EVENT) ?? []) listener({ uuid, data });
        }),
      done: (result) => later(() => settle(() => resolve(result))),
      failed: (message) => later(() => settle(() => reject(new Error(message)))),
    };
    const target = pathOf(fileUri);
    const task = android()
      ? androidDownload(url, target, to)
      : iosDownload(url, target, fileUri, to);
    running.set(uuid, task);
    whenHalted(() => {
      task.cancel();
      settle(() => reject(new Error('the app was killed')));
    });
  });
}

/** Test helper: how many listeners wait for download progress. */
export function progressListeners(): number {
  return listeners.get(PROGRESS_EVENT)?.size ?? 0;
}

async function networkTaskCancelAsync(uuid: string): Promise<void> {
  running.get(uuid)?.cancel();
}

export const nativeFileSystem = {
  documentDirectory: asUri(currentSandbox().documents),
  cacheDirectory: asUri(currentSandbox().caches),
  bundleDirectory: android() ? 'asset:///' : null,
  getInfoAsync,
  makeDirectoryAsync,
  deleteAsync,
  copyAsync,
  moveAsync,
  readDirectoryAsync,
  readAsStringAsync,
  writeAsStringAsync,
  downloadResumableStartAsync,
  networkTaskCancelAsync,
  addListener,
};
