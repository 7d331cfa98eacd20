// The browser's private file system has no paths, only nested directory handles, so a
// path is walked one segment at a time from the origin's root.

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new TypeError(`not a plain path: ${path}`);
  }
  return parts;
}

async function directoryOf(
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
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
  await dir.removeEntry(name, { recursive: true });
}
