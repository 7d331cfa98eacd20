import type { FileProbe } from '@/platform/files/filesContract';

// Walks the private file system on its own rather than through the implementation's
// helpers, so a fault in how those find a path cannot hide itself.
async function entry(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`no file name in ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return { dir, name };
}

const ABSENT = new Set(['NotFoundError', 'TypeMismatchError']);

export const opfsProbe: FileProbe = {
  async write(path, bytes) {
    const { dir, name } = await entry(path);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  },
  async read(path) {
    try {
      const { dir, name } = await entry(path);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (error instanceof DOMException && ABSENT.has(error.name)) return null;
      throw error;
    }
  },
};
