/*
 * Reads, writes and looks for whole files on a phone by turning each plain path into a file URI
 * and handing it to Expo, with the bytes crossing as base64 text in both directions.
 */
import {
  EncodingType,
  getInfoAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import { fromBase64, toBase64 } from '../../lib/base64';
import { toFileUri } from './fileUri';
import type { FileBytesService } from './index';

// The legacy API is the one whose rules the phone tests keep; it carries bytes as base64.

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return fromBase64(await readAsStringAsync(toFileUri(path), { encoding: EncodingType.Base64 }));
}

export function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  return writeAsStringAsync(toFileUri(path), toBase64(bytes), { encoding: EncodingType.Base64 });
}

export async function fileExists(path: string): Promise<boolean> {
  const info = await getInfoAsync(toFileUri(path));
  // A directory at the path exists too, but counts as no file.
  return info.exists && !info.isDirectory;
}

({ readFileBytes, writeFileBytes, fileExists }) satisfies FileBytesService;
