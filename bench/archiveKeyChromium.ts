// The same derivation as bench/archiveKey.ts, in Chromium, where the web build runs it: the
// seconds one scrypt derivation of an archive's passphrase takes (the median of five), at the
// cost the app writes. Fails when it could not measure, or when a guess costs under 0.5 s.
//
//   npm run bench:archive-key-chromium

import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { median } from './median.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { registerAppModuleHooks } from '../scripts/appModuleHooks.ts';

registerAppModuleHooks();
const { ARCHIVE_COST } = (await import(
  new URL('../src/store/archive/passphraseKey.ts', import.meta.url).href
)) as { ARCHIVE_COST: { logN: number; r: number; p: number } };

// noble's own modules, served as they are installed, so the page runs the code the app bundles.
const NOBLE = path.resolve('node_modules/@noble/hashes');
const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  if (url.pathname === '/') {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>k</title>');
    return;
  }
  const file = path.join(NOBLE, path.normalize(url.pathname.replace(/^\/noble\//, '')));
  if (!url.pathname.startsWith('/noble/') || !file.startsWith(NOBLE + path.sep)) {
    response.writeHead(404).end();
    return;
  }
  readFile(file).then(
    (body) => response.writeHead(200, { 'content-type': 'text/javascript' }).end(body),
    () => response.writeHead(404).end(),
  );
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as { port: number };

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const result = await page.evaluate(
    async ({ cost: { logN, r, p }, scryptModule }) => {
      const { scryptAsync } = (await import(scryptModule)) as {
        scryptAsync(
          password: Uint8Array,
          salt: Uint8Array,
          options: { N: number; r: number; p: number; dkLen: number; maxmem: number },
        ): Promise<Uint8Array>;
      };
      const options = { N: 2 ** logN, r, p, dkLen: 32, maxmem: 2 ** 29 };
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const derive = (text: string) => scryptAsync(new TextEncoder().encode(text), salt, options);
      const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16)).join('');
      // The key must be the passphrase's: the same one again gives it, another does not.
      const [a, b, c] = [
        await derive('a long way'),
        await derive('a long way'),
        await derive('a long wax'),
      ];
      const sound = hex(a) === hex(b) && hex(a) !== hex(c);
      const rounds: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        await derive('a long way to the sea');
        rounds.push((performance.now() - started) / 1000);
      }
      return { sound, rounds: rounds.sort((x, y) => x - y) };
    },
    { cost: ARCHIVE_COST, scryptModule: '/noble/scrypt.js' },
  );
  if (!result.sound) {
    console.error('the derivation did not make a key of its passphrase: nothing was measured');
    process.exitCode = 1;
  } else {
    const { rounds } = result;
    const middle = median(rounds);
    const { logN, r, p } = ARCHIVE_COST;
    console.log(
      `Chromium ${browser.version()}, scrypt N=2^${logN} r=${r} p=${p}: ` +
        `${middle.toFixed(2)} s per derivation (median of 5; ${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)} s)`,
    );
    if (middle < 0.5) {
      console.error('one guess costs less than 0.5 s in Chromium: raise the cost');
      process.exitCode = 1;
    }
  }
} finally {
  await browser.close();
  server.close();
}
