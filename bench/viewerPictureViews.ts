// How many picture views the viewer keeps alive while a finger swipes from the first to the
// last of 1,000 pictures; it must never be more than three, the shown one and its two
// neighbours. A count, not a time.
//
//   node bench/viewerPictureViews.ts        (also run at the end of bench/gallery.ts)
//
// The count itself runs under Jest (bench/viewerPictureViews.count.tsx); this file starts it
// and prints what it found.

import { runRendered } from './runRendered.ts';

export interface ViewerPictureViews {
  pictures: number;
  swipes: number;
  /** The most picture views that existed at once. */
  maxViews: number;
  /** The most pictures drawn at once. */
  maxPictures: number;
}

export function countViewerPictureViews(pictures = 1000): ViewerPictureViews {
  return runRendered<ViewerPictureViews>('viewerPictureViews.count.tsx', pictures);
}

const found = countViewerPictureViews();
console.log(
  [
    `Viewer, swiping from the first to the last of ${found.pictures} pictures (${found.swipes} swipes)`,
    `  picture views alive at once, at most   ${found.maxViews} (must stay ≤ 3)`,
    `  pictures drawn at once, at most        ${found.maxPictures}`,
  ].join('\n'),
);
if (found.maxViews > 3) process.exitCode = 1;
