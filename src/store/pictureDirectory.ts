import { dataDirectory } from '../platform/files';
import { pictureDirectoryFor, thumbnailDirectoryFor } from './assetPath';

/** Where every picture file lives, worked out once at start. */
export const pictureDirectory = pictureDirectoryFor(dataDirectory());

/** Where every picture's thumbnail lives, beside the pictures. */
export const thumbnailDirectory = thumbnailDirectoryFor(dataDirectory());
