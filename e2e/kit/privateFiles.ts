import type { Page } from '@playwright/test';

// What the app keeps in the browser's private file system, read (and damaged when a journey
// asks) from inside the page, the only place that file system can be reached.

/** Where the app keeps its picture files. */
export const PICTURES_DIR = '/velmarin/Library/asset';

/** Every file under `dir`, by path below it, with its size; none when `dir` is missing. */
export function privateFiles(page: Page, dir: string): Promise<Record<string, number>> {
  return page.evaluate(async (at) => {
    const found: Record<string, number> = {};
    let handle = await navigator.storage.getDirectory();
    for (const part of at.split('/').filter(Boolean)) {
      try {
        handle = await handle.getDirectoryHandle(part);
      } catch {
        return found;
      }
    }
    async function walk(folder: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, entry] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (entry instanceof FileSystemFileHandle) {
          found[prefix + name] = (await entry.getFile()).size;
        } else await walk(entry as FileSystemDirectoryHandle, prefix + name + '/');
      }
    }
    await walk(handle, '');
    return found;
  }, dir);
}

/** Picture files in the app's picture directory, by name. */
export async function storedPictureNames(page: Page): Promise<string[]> {
  return Object.keys(await privateFiles(page, PICTURES_DIR)).sort();
}

/**
 * What is done to a pooled database file: its bytes after the pool's 4096-byte header, or that
 * header itself, after which the pool no longer knows the file and starts a new database.
 */
type Damage = 'zeroed first page' | 'random bytes' | 'truncated' | 'pool header zeroed';

interface StoredFiles {
  /** The database's own bytes, without the pool's header; null when the pool has none. */
  database: number[] | null;
  /** The picture files' bytes, by name. */
  pictures: Record<string, number[]>;
}

/**
 * The database file `databaseName` inside expo-sqlite's pool (each pooled file starts with a
 * 4096-byte header naming the database it holds), damaged first when asked, and the picture
 * files. Only while no app worker holds the files: from a page of the app's origin that does not
 * run the app.
 */
export function storedFiles(
  page: Page,
  databaseName: string,
  damage?: Damage,
): Promise<StoredFiles> {
  return page.evaluate(
    async ({ databaseName, damage, picturesDir }) => {
      const directory = async (path: string) => {
        let dir = await navigator.storage.getDirectory();
        for (const name of path.split('/').filter(Boolean))
          dir = await dir.getDirectoryHandle(name);
        return dir;
      };
      const files = async (dir: FileSystemDirectoryHandle) => {
        const found: [string, FileSystemFileHandle][] = [];
        // @ts-expect-error: entries() is missing from the DOM types in use.
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === 'file') found.push([name, handle]);
        }
        return found;
      };
      const bytesOf = async (handle: FileSystemFileHandle) =>
        new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const HEADER = 4096;
      let database: number[] | null = null;
      for (const [, handle] of await files(await directory('expo-sqlite'))) {
        const bytes = await bytesOf(handle);
        const name = new TextDecoder().decode(bytes.subarray(0, 512)).replace(/\0[\s\S]*$/, '');
        if (!name.endsWith(databaseName)) continue;
        if (damage) {
          const writable = await handle.createWritable({ keepExistingData: true });
          const length = bytes.length - HEADER;
          if (damage === 'pool header zeroed') {
            await writable.write({ type: 'write', position: 0, data: new Uint8Array(HEADER) });
          } else if (damage === 'zeroed first page') {
            await writable.write({ type: 'write', position: HEADER, data: new Uint8Array(4096) });
          } else if (damage === 'random bytes') {
            const noise = crypto.getRandomValues(new Uint8Array(length));
            await writable.write({ type: 'write', position: HEADER, data: noise });
          } else {
            await writable.truncate(HEADER + Math.floor(length / 2));
          }
          await writable.close();
          database = [...(await bytesOf(handle)).subarray(HEADER)];
        } else {
          database = [...bytes.subarray(HEADER)];
        }
      }
      const pictures: Record<string, number[]> = {};
      for (const [name, handle] of await files(await directory(picturesDir))) {
        pictures[name] = [...(await bytesOf(handle))];
      }
      return { database, pictures };
    },
    { databaseName, damage, picturesDir: PICTURES_DIR },
  );
}

/**
 * Puts `database` (a whole SQLite file) in place of the pooled file `databaseName`, keeping the
 * pool's header that names it. Only while no app worker holds the files: from a page of the
 * app's origin that does not run the app.
 */
export async function replaceDatabase(
  page: Page,
  databaseName: string,
  database: Uint8Array,
): Promise<void> {
  const replaced = await page.evaluate(
    async ({ databaseName, base64 }) => {
      const HEADER = 4096;
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite');
      // @ts-expect-error: entries() is missing from the DOM types in use.
      for await (const [, handle] of pool.entries()) {
        if (handle.kind !== 'file') continue;
        const file = handle as FileSystemFileHandle;
        const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(head).replace(/\0[\s\S]*$/, '');
        if (!name.endsWith(databaseName)) continue;
        const writable = await file.createWritable({ keepExistingData: true });
        await writable.truncate(HEADER);
        await writable.write({ type: 'write', position: HEADER, data: bytes });
        await writable.close();
        return true;
      }
      return false;
    },
    { databaseName, base64: Buffer.from(database).toString('base64') },
  );
  if (!replaced) throw new Error(`no pooled file holds ${databaseName}`);
}
