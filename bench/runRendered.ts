// Rendering needs the React Native toolchain, which plain Node does not run, so a bench that
// draws screens runs its measuring file under Jest, in a process of its own, and reads back
// what the file wrote.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Runs `bench/<file>` (one of the files `config`, in bench/, matches) over `pictures` pictures;
 * the file gets the count in BENCH_PICTURES and writes its JSON result to BENCH_OUT.
 */
export function runRendered<T>(
  file: string,
  pictures: number,
  config = 'jest.rendered.config.cjs',
): T {
  const dir = mkdtempSync(join(tmpdir(), 'velmarin-bench-'));
  const out = join(dir, 'result.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        join(root, 'bench', config),
        '--silent',
        join(root, 'bench', file),
      ],
      {
        cwd: root,
        env: { ...process.env, BENCH_PICTURES: String(pictures), BENCH_OUT: out },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error(`bench/${file} failed:\n${run.stderr}`);
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
