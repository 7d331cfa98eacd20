import { execFileSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const PACKAGE = '@sparticuz/chromium';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first Chromium on `searchPath`, if any. */
function chromiumOnPath(searchPath: string): string | undefined {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function untar(archive: Buffer, into: string): void {
  mkdirSync(into, { recursive: true });
  execFileSync('tar', ['-x', '-C', into], { input: archive, maxBuffer: 2 ** 30 });
}

// The package's own unpacker writes into the shared temp folder under fixed names, half-written
// files included; unpacking ourselves keeps each version in its own folder, made whole or not at all.
function unpackInto(binDir: string, target: string): void {
  const work = `${target}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const inflate = (name: string) => brotliDecompressSync(readFileSync(path.join(binDir, name)));

  writeFileSync(path.join(work, 'chromium-bin'), inflate('chromium.br'));
  chmodSync(path.join(work, 'chromium-bin'), 0o755);
  // Software GL beside the binary, where Chromium looks for it.
  untar(inflate('swiftshader.tar.br'), work);
  // NSS and expat: Debian installs them only as Chromium's own dependencies.
  untar(inflate('al2023.tar.br'), work);
  untar(inflate('fonts.tar.br'), path.join(work, 'font-files'));
  writeFileSync(
    path.join(work, 'fonts.conf'),
    `<?xml version="1.0"?>\n<fontconfig>\n  <dir>${path.join(target, 'font-files', 'fonts')}</dir>\n` +
      `  <cachedir>${path.join(target, 'font-cache')}</cachedir>\n</fontconfig>\n`,
  );
  // The system's fonts when it has a font set-up; the packaged ones on a bare machine.
  const fontSetting =
    `[ -e /etc/fonts/fonts.conf ] || [ -n "\${FONTCONFIG_FILE:-}" ] || ` +
    `export FONTCONFIG_FILE='${path.join(target, 'fonts.conf')}'\n`;
  writeFileSync(
    path.join(work, 'chromium'),
    `#!/bin/sh\n${fontSetting}` +
      `export LD_LIBRARY_PATH='${path.join(target, 'lib')}'\${LD_LIBRARY_PATH:+:\$LD_LIBRARY_PATH}\n` +
      `exec '${path.join(target, 'chromium-bin')}' "$@"\n`,
  );
  chmodSync(path.join(work, 'chromium'), 0o755);

  try {
    renameSync(work, target);
  } catch (error) {
    // Another process finished first: its copy is the same bytes.
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(path.join(target, 'chromium'))) throw error;
  }
}

/**
 * The headless Chromium that a dev dependency ships, unpacked once per version under
 * node_modules/.cache (never into the work tree), or `undefined` if the package is absent.
 */
export function packagedChromium(root = process.cwd()): string | undefined {
  const require = createRequire(path.join(root, 'package.json'));
  let packageDir: string;
  try {
    // Its exports hide package.json; the entry sits in build/.
    packageDir = path.resolve(path.dirname(require.resolve(PACKAGE)), '..');
  } catch {
    return undefined;
  }
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const target = path.join(root, 'node_modules', '.cache', 'velmarin-chromium', version);
  const launcher = path.join(target, 'chromium');
  if (!existsSync(launcher)) unpackInto(path.join(packageDir, 'bin'), target);
  return launcher;
}

/**
 * The browser the tests drive: `CHROMIUM_PATH`, else the first Chromium on PATH, else the one
 * the `@sparticuz/chromium` dev dependency ships.
 */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = chromiumOnPath(process.env.PATH ?? '') ?? packagedChromium();
  if (found) return found;
  throw new Error(
    `No Chromium found: run npm ci (it installs ${PACKAGE}, Linux x64 only), ` +
      'install one (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

// Without these, Chromium keeps reaching for the network, which these machines refuse.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
