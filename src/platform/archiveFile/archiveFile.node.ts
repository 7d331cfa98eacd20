import fs from 'node:fs';
import path from 'node:path';

import { cachesDirectory } from '@/platform/files';

import type { ArchiveFileService, ArchiveInput, ArchiveOutput } from './index';

// As on phones: written under a temporary name in the caches and renamed once whole. The
// archives "handed over" are the files a test finds in `exportedArchives()`.
function exportDirectory(): string {
  return path.join(cachesDirectory(), 'export');
}

/** Test helper: the paths of the archives finished so far. */
export function exportedArchives(): string[] {
  const dir = exportDirectory();
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.vault'))
    .map((name) => path.join(dir, name));
}

let nextPicked: string | null = null;

/** Test helper: the file the next `pickArchive` chooses, or null for a cancel. */
export function pickArchiveNext(file: string | null): void {
  nextPicked = file;
}

export async function createArchive(fileName: string): Promise<ArchiveOutput> {
  const dir = exportDirectory();
  await fs.promises.mkdir(dir, { recursive: true });
  const target = path.join(dir, fileName);
  const temporary = target + '.part';
  await fs.promises.writeFile(temporary, new Uint8Array(0));
  return {
    append: (bytes) => fs.promises.appendFile(temporary, bytes),
    async finish() {
      await fs.promises.rm(target, { force: true });
      await fs.promises.rename(temporary, target);
    },
    discard: () => fs.promises.rm(temporary, { force: true }),
  };
}

export async function pickArchive(): Promise<ArchiveInput | null> {
  const file = nextPicked;
  nextPicked = null;
  if (file === null) return null;
  const handle = await fs.promises.open(file, 'r');
  return {
    name: path.basename(file),
    size: (await handle.stat()).size,
    async read(offset, length) {
      const bytes = new Uint8Array(length);
      const { bytesRead } = await handle.read(bytes, 0, length, offset);
      if (bytesRead !== length) throw new Error('the file ends early');
      return bytes;
    },
    release: () => handle.close().catch(() => undefined),
  };
}

({ createArchive, pickArchive }) satisfies ArchiveFileService;
