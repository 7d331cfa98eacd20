import { chooseFiles } from '@/platform/imagePicker/fileInput.web';

import type { ArchiveFileService, ArchiveInput, ArchiveOutput } from './index';

// The browser keeps the pieces, all of them sealed, and saves them as one download only
// once the last is in: a tab closed before that downloads nothing.
export function createArchive(fileName: string): Promise<ArchiveOutput> {
  let pieces: Uint8Array[] = [];
  return Promise.resolve({
    append(bytes) {
      pieces.push(bytes);
      return Promise.resolve();
    },
    finish() {
      const url = URL.createObjectURL(
        new Blob(pieces as BlobPart[], { type: 'application/octet-stream' }),
      );
      pieces = [];
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click's turn is over.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve();
    },
    discard() {
      pieces = [];
      return Promise.resolve();
    },
  });
}

export async function pickArchive(): Promise<ArchiveInput | null> {
  const files = await chooseFiles({
    multiple: false,
    camera: false,
    accept: '.vault,application/octet-stream',
  });
  const file = files?.[0];
  if (!file) return null;
  return {
    name: file.name,
    size: file.size,
    async read(offset, length) {
      const bytes = new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
      if (bytes.length !== length) throw new Error('the file ends early');
      return bytes;
    },
    release: () => Promise.resolve(),
  };
}

({ createArchive, pickArchive }) satisfies ArchiveFileService;
