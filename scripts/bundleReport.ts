// What the web build's main script weighs and what it is made of: exports the app with source
// maps into a temp folder, then prints the main JS size, its ratio to a blank Expo app's, and the
// packages and modules that take the most bytes.
//
//   npm run bundle:report

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { appOutput, runExpoExport } from './buildWeb.ts';
import { isEntryScript } from '../server/entryScript.ts';

/** Main JS of a blank Expo 58 web app (`create-expo-app --template blank-typescript`, exported). */
export const BLANK_APP_MAIN_JS_BYTES = 1_222_133;
const SHOWN = 15;

type IndexMap = {
  sections: { offset: { line: number; column: number }; map: { sources: string[] } }[];
};

/**
 * Bytes per source file of a script from its index source map, where Metro writes one section
 * per module: a module runs from its section's offset to the next one's.
 */
export function bytesBySource(code: string, map: IndexMap): Map<string, number> {
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1))
    lineStarts.push(at + 1);
  const offsetOf = ({ line, column }: { line: number; column: number }) =>
    (lineStarts[line] ?? code.length) + column;
  const starts = map.sections.map((section) => offsetOf(section.offset));
  const bySource = new Map<string, number>();
  map.sections.forEach((section, index) => {
    const text = code.slice(starts[index], starts[index + 1] ?? code.length);
    // Metro names sources from the project root, with a leading slash.
    const name = section.map.sources[0]?.replace(/^\//, '') ?? '(bundle prelude)';
    bySource.set(name, (bySource.get(name) ?? 0) + Buffer.byteLength(text));
  });
  const [first = 0] = starts;
  if (first > 0) bySource.set('(bundle prelude)', Buffer.byteLength(code.slice(0, first)));
  return bySource;
}

/** `node_modules/@scope/name/…` → `@scope/name`; our own files by their folder. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.slice(0, Math.min(parts.length - 1, 2)).join('/') || source;
  // A file under node_modules is always below a package's folder, and a scope's below its name.
  const [name = source, scoped = ''] = parts.slice(at + 1);
  return name.startsWith('@') ? `${name}/${scoped}` : name;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(8)} kB`;

function table(title: string, entries: Map<string, number>, total: number): string[] {
  const rows = [...entries].sort((a, b) => b[1] - a[1]).slice(0, SHOWN);
  return [
    title,
    ...rows.map(
      ([name, bytes]) => `${kB(bytes)} ${((100 * bytes) / total).toFixed(1).padStart(5)}%  ${name}`,
    ),
  ];
}

async function main(): Promise<void> {
  const root = process.cwd();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-bundle-'));
  try {
    await runExpoExport(root, { ...appOutput, dir: outDir }, ['--source-maps']);
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
    // The page loads the main script; the ones split off (import()) come later, on demand.
    const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const main = /_expo\/static\/js\/web\/(index-[^"/]+\.js)/.exec(page)?.[1];
    if (!main) throw new Error(`no main script in ${path.join(outDir, 'index.html')}`);
    const later = fs
      .readdirSync(jsDir)
      .filter((name) => name.endsWith('.js') && name !== main)
      .map((name) => `${name} ${fs.statSync(path.join(jsDir, name)).size.toLocaleString('en')} B`);
    const code = fs.readFileSync(path.join(jsDir, main), 'utf8');
    const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${main}.map`), 'utf8')) as IndexMap;
    const size = Buffer.byteLength(code);
    const bySource = bytesBySource(code, map);
    const byPackage = new Map<string, number>();
    for (const [source, bytes] of bySource) {
      byPackage.set(packageOf(source), (byPackage.get(packageOf(source)) ?? 0) + bytes);
    }
    console.log(
      [
        '',
        `main JS: ${size.toLocaleString('en')} B (gzip ${gzipSync(code).length.toLocaleString('en')} B)`,
        `ratio to a blank Expo app's ${BLANK_APP_MAIN_JS_BYTES.toLocaleString('en')} B: ${(size / BLANK_APP_MAIN_JS_BYTES).toFixed(3)}×`,
        `loaded later: ${later.join(', ') || 'nothing'}`,
        '',
        ...table('largest packages:', byPackage, size),
        '',
        ...table('largest modules:', bySource, size),
      ].join('\n'),
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (isEntryScript('scripts/bundleReport.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
