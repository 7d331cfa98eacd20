// Whether a gallery's first screen of tiles comes as fast for a long collection as for a
// short one: "All" over 10,000 pictures against "All" over 100, one run each. Prints ratios;
// never asserts a time. Then the viewer's count of live picture views, when its bench is here.
//
//   npm run bench:gallery        (Node 22: `node bench/gallery.ts`)
//
// Rendering needs the React Native toolchain, which plain Node does not run, so each timing
// runs under Jest (bench/galleryFirstTiles.time.tsx) in a process of its own, with its own
// SQLite file, and this file starts them and prints what they found.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const LARGE = 10_000;
const SMALL = 100;

interface FirstTiles {
  pictures: number;
  ms: number;
  tiles: number;
}

function timeFirstTiles(pictures: number): FirstTiles {
  const dir = mkdtempSync(join(tmpdir(), 'velmarin-gallery-bench-'));
  const out = join(dir, 'result.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        join(root, 'bench', 'jest.galleryFirstTiles.config.cjs'),
        '--silent',
      ],
      {
        cwd: root,
        env: { ...process.env, GALLERY_BENCH_PICTURES: String(pictures), GALLERY_BENCH_OUT: out },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error('the gallery timing failed:\n' + run.stderr);
    return JSON.parse(readFileSync(out, 'utf8')) as FirstTiles;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
