import { toFileUri } from './fileUri';
import type { PictureAddress, PictureUriService } from './index';

// Tests see which file's picture an image was given, by the file's address.
export function pictureAddress(
  _bytes: Uint8Array,
  _mimeType: string,
  path: string,
): PictureAddress {
  return { uri: toFileUri(path), release: () => undefined };
}

({ pictureAddress }) satisfies PictureUriService;
