import { getDocumentAsync } from 'expo-document-picker';
import {
  cacheDirectory,
  deleteAsync,
  EncodingType,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { shareAsync } from 'expo-sharing';

import { fromBase64, toBase64 } from '@/lib/base64';

import type { ArchiveFileService, ArchiveInput, ArchiveOutput } from './index';

// The share sheet takes only a file:// address under the app's files or caches (Android's
// provider paths), so the archive is written in the caches, under a temporary name until
// whole. Another app may read it after the sheet has closed, so it stays there until the
// next export.
function exportDirectory(): string {
  if (!cacheDirectory) throw new Error('this platform has no caches directory');
  return cacheDirectory + 'export/';
}

function removeQuietly(uri: string): Promise<void> {
  return deleteAsync(uri, { idempotent: true }).catch(() => undefined);
}

export async function createArchive(fileName: string): Promise<ArchiveOutput> {
  const dir = exportDirectory();
  await removeQuietly(dir);
  await makeDirectoryAsync(dir, { intermediates: true });
  const target = dir + encodeURIComponent(fileName);
  const temporary = target + '.part';
  await writeAsStringAsync(temporary, '', { encoding: EncodingType.Base64 });
  return {
    append: (bytes) =>
      writeAsStringAsync(temporary, toBase64(bytes), {
        encoding: EncodingType.Base64,
        append: true,
      }),
    async finish() {
      await moveAsync({ from: temporary, to: target });
      await shareAsync(target, {
        mimeType: 'application/octet-stream',
        UTI: 'public.data',
        dialogTitle: fileName,
      });
    },
    discard: () => removeQuietly(temporary),
  };
}

// The picker's copy in the caches is what is read, a piece at a time, and removed after.
export async function pickArchive(): Promise<ArchiveInput | null> {
  const result = await getDocumentAsync({
    type: '*/*',
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const info = await getInfoAsync(asset.uri);
  if (!info.exists) throw new Error('the chosen file cannot be read');
  return {
    name: asset.name,
    size: info.size,
    async read(offset, length) {
      if (offset + length > info.size) throw new Error('the file ends early');
      if (length === 0) return new Uint8Array(0);
      const text = await readAsStringAsync(asset.uri, {
        encoding: EncodingType.Base64,
        position: offset,
        length,
      });
      const bytes = fromBase64(text);
      if (bytes.length !== length) throw new Error('the file ends early');
      return bytes;
    },
    release: () => removeQuietly(asset.uri),
  };
}

({ createArchive, pickArchive }) satisfies ArchiveFileService;
