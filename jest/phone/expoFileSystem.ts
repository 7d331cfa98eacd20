// What the app uses of expo-file-system's legacy API, over a phone sandbox in a temp dir and
// with the phones' permission rule (see ./sandbox). Errors and results have the shape the
// native modules give; a download is a real HTTP GET.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type * as Expo from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { type Access, currentSandbox, demand } from './sandbox';

export enum FileSystemSessionType {
  BACKGROUND = 0,
  FOREGROUND = 1,
}

const asUri = (dir: string) => 'file://' + dir + '/';

export const documentDirectory: string | null = asUri(currentSandbox().documents);
export const cacheDirectory: string | null = asUri(currentSandbox().caches);

function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Unsupported scheme for location '${uri}'.`);
  return decodeURIComponent(uri.slice('file://'.length)).replace(/(.)\/+$/, '$1');
}

function checked(operation: string, access: Access, uri: string): string {
  const file = pathOf(uri);
  demand(operation, access, file);
  return file;
}

// Errors of Node's own realm would fail `instanceof Error` in the test's sandbox.
function rethrown(error: unknown): never {
  throw new Error((error as Error).message);
}

export const getInfoAsync: typeof Expo.getInfoAsync = async (fileUri) => {
  const file = checked('getInfoAsync', 'read', fileUri);
  const stat = await fs.promises.stat(file).catch(() => null);
  if (stat === null) return { exists: false, isDirectory: false, uri: fileUri };
  return {
    exists: true,
    isDirectory: stat.isDirectory(),
    uri: fileUri,
    size: stat.size,
    modificationTime: stat.mtimeMs / 1000,
  };
};

export const makeDirectoryAsync: typeof Expo.makeDirectoryAsync = async (fileUri, options) => {
  const dir = checked('makeDirectoryAsync', 'write', fileUri);
  await fs.promises.mkdir(dir, { recursive: options?.intermediates ?? false }).catch(rethrown);
};

export const deleteAsync: typeof Expo.deleteAsync = async (fileUri, options) => {
  // Deleting is writing to the directory that holds the entry.
  const file = pathOf(fileUri);
  demand('deleteAsync', 'write', path.dirname(file));
  const there = await fs.promises.lstat(file).catch(() => null);
  if (there === null) {
    if (options?.idempotent) return;
    throw new Error(`File '${fileUri}' could not be deleted because it could not be found`);
  }
  await fs.promises.rm(file, { recursive: true, force: true });
};

export const copyAsync: typeof Expo.copyAsync = async ({ from, to }) => {
  const source = checked('copyAsync', 'read', from);
  const target = checked('copyAsync', 'write', to);
  await fs.promises.copyFile(source, target).catch(rethrown);
};

export const moveAsync: typeof Expo.moveAsync = async ({ from, to }) => {
  const source = pathOf(from);
  demand('moveAsync', 'write', path.dirname(source));
  const target = checked('moveAsync', 'write', to);
  await fs.promises.rename(source, target).catch(rethrown);
};

export const readDirectoryAsync: typeof Expo.readDirectoryAsync = async (fileUri) => {
  const dir = checked('readDirectoryAsync', 'read', fileUri);
  return fs.promises.readdir(dir).catch(rethrown);
};

let downloads = 0;

interface Task {
  downloadAsync(): Promise<Expo.FileSystemDownloadResult | undefined>;
  cancelAsync(): Promise<void>;
}

/**
 * Android streams the body into the target as it comes and leaves what it wrote when the
 * transfer breaks off; iOS downloads into a file of its own and moves it to the target only
 * once the body is complete. A cancelled task completes with nothing on both.
 */
export const createDownloadResumable: typeof Expo.createDownloadResumable = (
  uri,
  fileUri,
  options,
  callback,
) => {
  let request: http.ClientRequest | undefined;
  let cancelled = false;
  let cancel: () => void = () => undefined;
  const task: Task = {
    async downloadAsync() {
      if (cancelled) return undefined;
      const target = checked('downloadResumableStartAsync', 'write', fileUri);
      if (!fs.existsSync(path.dirname(target))) {
        throw new Error(`Directory for '${fileUri}' doesn't exist.`);
      }
      const streamTo =
        Platform.OS === 'android'
          ? target
          : path.join(currentSandbox().root, `download-${++downloads}`);
      return new Promise((resolve, reject) => {
        cancel = () => resolve(undefined);
        request = http.get(uri, { headers: options?.headers ?? {} }, (response) => {
          const out = fs.createWriteStream(streamTo);
          const expected = Number(response.headers['content-length'] ?? -1);
          let written = 0;
          response.on('data', (chunk: Buffer) => {
            out.write(chunk);
            written += chunk.length;
            callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
          });
          response.on('aborted', () => out.end());
          response.on('error', (error) => {
            out.end();
            if (!cancelled) reject(new Error(error.message));
          });
          response.on('end', () => {
            out.end(() => {
              if (cancelled) return;
              if (streamTo !== target) fs.renameSync(streamTo, target);
              const headers = Object.fromEntries(
                Object.entries(response.headers).map(([name, value]) => [name, String(value)]),
              );
              resolve({
                uri: fileUri,
                status: response.statusCode ?? 0,
                headers,
                mimeType: response.headers['content-type'] ?? null,
              });
            });
          });
        });
        request.on('error', (error) => {
          if (!cancelled) reject(new Error(error.message));
        });
      });
    },
    async cancelAsync() {
      cancelled = true;
      request?.destroy();
      cancel();
    },
  };
  return task as unknown as Expo.DownloadResumable;
};
