/** A tile is at most about 200 points wide, so 400 pixels stay sharp on a 2× screen. */
export const THUMBNAIL_LONG_SIDE = 400;
export const THUMBNAIL_QUALITY = 0.8;

/** The size of a picture's thumbnail: its long side brought to 400, never enlarged. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, THUMBNAIL_LONG_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
