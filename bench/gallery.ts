// Whether a gallery's first screen of tiles comes as fast for a long collection as for a
// short one: "All" over 10,000 pictures against "All" over 100, one run each. Prints ratios;
// never asserts a time. Then the viewer's count of live picture views, when its bench is here.
//
//   npm run bench:gallery        (Node 22: `node bench/gallery.ts`)
//
// Each timing runs under Jest (bench/galleryFirstTiles.time.tsx) in a process of its own,
// with its own SQLite file; this file starts them and prints what they found.

import { existsSync } from 'node:fs';

import { runRendered } from './runRendered.ts';

const LARGE = 10_000;
const SMALL = 100;

interface FirstTiles {
  pictures: number;
  ms: number;
  tiles: number;
}

function timeFirstTiles(pictures: number): FirstTiles {
  return runRendered<FirstTiles>('galleryFirstTiles.time.tsx', pictures);
}

const small = timeFirstTiles(SMALL);
const large = timeFirstTiles(LARGE);
console.log(
  [
    `Gallery "All", from the screen's creation to its first ${large.tiles} tiles, one run each`,
    `  ${LARGE} ÷ ${SMALL} pictures   ${(large.ms / small.ms).toFixed(2)}× (goal ≤ 1.3×)` +
      `   [${large.ms.toFixed(0)} ms ÷ ${small.ms.toFixed(0)} ms]`,
    '',
  ].join('\n'),
);

const viewerBench = new URL('./viewerPictureViews.ts', import.meta.url);
if (existsSync(viewerBench)) await import(viewerBench.href);
else console.log('(no bench/viewerPictureViews.ts: the viewer count is not run)');
