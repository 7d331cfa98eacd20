import { dataDirectory } from '@/platform/files';

import { pictureDirectoryFor } from './assetPath';

/** Where every picture file lives, worked out once at start. */
export const pictureDirectory = pictureDirectoryFor(dataDirectory());
