import type { PictureUriService } from './index';
import { toFileUri } from './fileUri';

// As on a phone: tests see the address an image would be given.
export function usePictureUri(path: string | null | undefined): string | undefined {
  return path ? toFileUri(path) : undefined;
}

({ usePictureUri }) satisfies PictureUriService;
