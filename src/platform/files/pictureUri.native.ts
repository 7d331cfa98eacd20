import { toBase64 } from '@/lib/base64';

import type { PictureAddress, PictureUriService } from './index';

// A data URI: React Native's image reads it from memory, and it goes with its last holder.
export function pictureAddress(bytes: Uint8Array, mimeType: string, _path: string): PictureAddress {
  return { uri: `data:${mimeType};base64,${toBase64(bytes)}`, release: () => undefined };
}

({ pictureAddress }) satisfies PictureUriService;
