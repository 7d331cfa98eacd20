// How many picture views the viewer keeps alive while a finger swipes from the first to the
// last of 1,000 pictures; it must never be more than three, the shown one and its two
// neighbours. A count, not a time.
//
//   node bench/viewerPictureViews.ts        (also run at the end of bench/gallery.ts)
//
// Rendering needs the React Native toolchain, which plain Node does not run, so the count
// itself runs under Jest (bench/viewerPictureViews.count.tsx) and this file starts it and
// prints what it found.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export interface ViewerPictureViews {
  pictures: number;
  swipes: number;
  /** The most picture views that existed at once. */
  maxViews: number;
  /** The most pictures drawn at once. */
  maxPictures: number;
}

export function countViewerPictureViews(pictures = 1000): ViewerPictureViews {
  const dir = mkdtempSync(join(tmpdir(), 'velmarin-viewer-bench-'));
  const out = join(dir, 'result.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        join(root, 'bench', 'jest.viewerPictureViews.config.cjs'),
        '--silent',
      ],
      {
        cwd: root,
        env: { ...process.env, VIEWER_BENCH_PICTURES: String(pictures), VIEWER_BENCH_OUT: out },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error('the viewer count failed:\n' + run.stderr);
    return JSON.parse(readFileSync(out, 'utf8')) as ViewerPictureViews;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
