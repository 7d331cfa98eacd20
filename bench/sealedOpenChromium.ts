// Opening one 12-megapixel picture as the viewer does, in Chromium: its sealed file read,
// opened and decoded, against the same JPEG read from a plain file and decoded. Runs in the
// contract-test bundle, which carries the app's own format and cipher. Prints ratios from
// one run; never asserts a time.
//
//   node scripts/buildContractBundle.ts && node bench/sealedOpenChromium.ts

import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { median } from './median.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { startCompanionServer } from '../server/companionServer.ts';

const ROUNDS = 15;

type Bench = (rounds: number) => Promise<{
  bytes: number;
  width: number;
  sealed: number[];
  plain: number[];
}>;
// Set by e2e/contract/sealedOpenProbe.ts inside the page.
const bundleDir = path.resolve('dist-contract');
if (!existsSync(path.join(bundleDir, 'index.html'))) {
  console.error(
    `No contract bundle in ${bundleDir}; build it: node scripts/buildContractBundle.ts`,
  );
  process.exit(1);
}

const server = await startCompanionServer({ distDir: bundleDir, port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(
    () =>
      typeof (window as unknown as { sealedOpenBench?: unknown }).sealedOpenBench === 'function',
  );
  const { bytes, width, sealed, plain } = await page.evaluate(
    (rounds) => (window as unknown as { sealedOpenBench: Bench }).sealedOpenBench(rounds),
    ROUNDS,
  );
  if (width !== 4000 || sealed.length !== ROUNDS) throw new Error('nothing was measured');
  const s = median(sealed);
  const p = median(plain);
  console.log(
    `opening one ${(bytes / 1e6).toFixed(1)} MB 12-megapixel picture, decoded: ` +
      `sealed ${s.toFixed(1)} ms, plain ${p.toFixed(1)} ms`,
  );
  console.log(`sealed ÷ plain: ${(s / p).toFixed(2)}× (goal ≤ 1.5×)`);
} finally {
  await browser.close();
  await server.close();
}
