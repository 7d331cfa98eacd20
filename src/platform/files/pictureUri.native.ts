import type { PictureUriService } from './index';
import { toFileUri } from './fileUri';

// Native images read files straight from disk, so nothing needs releasing.
export function usePictureUri(path: string | null | undefined): string | undefined {
  return path ? toFileUri(path) : undefined;
}

({ usePictureUri }) satisfies PictureUriService;
