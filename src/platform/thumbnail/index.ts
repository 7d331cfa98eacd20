/** A picture while its bytes are in hand, with the file they came from where there is one. */
export interface PictureInHand {
  bytes: Uint8Array;
  /** A plain path of a file that holds exactly these bytes, unsealed; phones decode from it. */
  path?: string;
}

/** What every thumbnail twin provides. */
export interface ThumbnailService {
  /**
   * A JPEG of the picture, about `THUMBNAIL_LONG_SIDE` on its long side (never larger than the
   * picture). Fails with `NotAPictureError` when the bytes cannot be decoded as a whole picture:
   * empty, text, cut short.
   */
  makeThumbnail(picture: PictureInHand): Promise<Uint8Array>;
  /** Removes what an ended run left of the platform's own work files; always completes. */
  clearThumbnailLeftovers(): Promise<void>;
}

export { THUMBNAIL_LONG_SIDE, THUMBNAIL_QUALITY, thumbnailSize } from './thumbnailSize';
export { NotAPictureError } from './notAPicture';
export { makeThumbnail, clearThumbnailLeftovers } from './thumbnail';
