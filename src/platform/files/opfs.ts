// The browser's private file system has no paths, only nested directory handles, so a
// path is walked one segment at a time from the origin's root.

import { itemAt } from '@/lib/itemAt';

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new TypeError(`not a plain path: ${path}`);
  }
  return parts;
}

// Each step of a walk is a round trip to the browser, and an import takes a dozen paths through
// the same few directories: the directories walked to are kept, by path. A handle names its
// path, so it stays good while the directory is there; removing a directory here forgets it and
// what is under it, and a walk under way meanwhile keeps nothing.
const walked = new Map<string, FileSystemDirectoryHandle>();
let removals = 0;
let root: Promise<FileSystemDirectoryHandle> | undefined;

async function directoryOf(
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  const removalsBefore = removals;
  let known = parts.length;
  while (known > 0 && !walked.has(parts.slice(0, known).join('/'))) known--;
  let dir = known > 0 ? walked.get(parts.slice(0, known).join('/'))! : await rootDirectory();
  for (let at = known; at < parts.length; at++) {
    dir = await dir.getDirectoryHandle(itemAt(parts, at), { create });
    if (removals === removalsBefore) walked.set(parts.slice(0, at + 1).join('/'), dir);
  }
  return dir;
}

function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  root.catch(() => {
    root = undefined;
  });
  return root;
}

function forget(path: readonly string[]): void {
  removals++;
  const key = path.join('/');
  for (const walkedPath of walked.keys()) {
    if (walkedPath === key || walkedPath.startsWith(key + '/')) walked.delete(walkedPath);
  }
}

function split(path: string): { parent: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError('the root is not a file');
  return { parent: parts, name };
}

export async function makeDirectories(path: string): Promise<void> {
  await directoryOf(segments(path), true);
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { parent, name } = split(path);
  return (await directoryOf(parent, false)).getFileHandle(name, { create });
}

export async function readFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

export async function removeFile(path: string): Promise<void> {
  const { parent, name } = split(path);
  const dir = await directoryOf(parent, false);
  // removeEntry would also take a directory; only files may go this way.
  await dir.getFileHandle(name);
  await dir.removeEntry(name);
}

/** Streams `blob` into the file at `path`; a write that fails leaves no partial file behind. */
export async function writeFile(path: string, blob: Blob): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  try {
    await blob.stream().pipeTo(writable);
  } catch (error) {
    await removeFile(path).catch(() => undefined);
    throw error;
  }
}

/** Removes the directory at `path` with all it holds. */
export async function removeDirectory(path: string): Promise<void> {
  const { parent, name } = split(path);
  const dir = await directoryOf(parent, false);
  await dir.getDirectoryHandle(name);
  forget([...parent, name]);
  try {
    await dir.removeEntry(name, { recursive: true });
  } finally {
    // A walk that began while it went may have kept what is gone.
    forget([...parent, name]);
  }
}

/** Removes everything inside the directory at `path`; nothing when it is missing. */
export async function removeContents(path: string): Promise<void> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directoryOf(segments(path), false);
  } catch (error) {
    if (isAbsent(error)) return;
    throw error;
  }
  const names: string[] = [];
  // entries() is missing from the DOM types in use.
  const entries = (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  for await (const [name] of entries) names.push(name);
  const parts = segments(path);
  for (const name of names) {
    // A folder inside goes with its kept handles, as one removed on its own does.
    forget([...parts, name]);
    try {
      await dir.removeEntry(name, { recursive: true });
    } finally {
      forget([...parts, name]);
    }
  }
}

function isAbsent(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The names of the files in the directory at `path`; none when it is missing. */
export async function fileNames(path: string): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directoryOf(segments(path), false);
  } catch (error) {
    if (isAbsent(error)) return [];
    throw error;
  }
  const names: string[] = [];
  // entries() is missing from the DOM types in use.
  const entries = (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  for await (const [name, handle] of entries) if (handle.kind === 'file') names.push(name);
  return names;
}

/**
 * Moves a file within the private file system. Chromium's move replaces a file already at
 * the target, so the target is looked for first; the app's one tab is the only writer.
 */
export async function moveWithoutReplacing(from: string, to: string): Promise<void> {
  const source = await fileHandle(from, false);
  const target = split(to);
  const targetDir = await directoryOf(target.parent, false);
  const present = await targetDir.getFileHandle(target.name).then(
    () => true,
    (error: unknown) => (isAbsent(error) ? false : Promise.reject(error)),
  );
  if (present) throw new Error(`a file is already at ${to}`);
  await (
    source as unknown as { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }
  ).move(targetDir, target.name);
}
