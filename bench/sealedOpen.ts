// What sealing costs when a picture is opened: reading one 5 MB picture into memory, ready
// for an image, from its sealed file (read, then every chunk authenticated and decrypted)
// against reading the same picture as a plain file. Prints ratios; never asserts a time.
//
//   npm run bench:sealed     (Node 22: `node bench/sealedOpen.ts`)

import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { median } from './median.ts';
import { registerAppModuleHooks } from '../scripts/appModuleHooks.ts';

const SRC = new URL('../src/', import.meta.url).href;
registerAppModuleHooks();
const load = <T>(path: string): Promise<T> => import(new URL(path, SRC).href) as Promise<T>;

interface Asset {
  id: number;
  ext: string;
}

// The disk's page cache would otherwise make the first read of each side differ.
const SHM = '/dev/shm';
const root = mkdtempSync(join(existsSync(SHM) ? SHM : tmpdir(), 'velmarin-sealed-bench-'));
(
  await load<{ setDatabaseDirectory(dir: string): void }>('platform/sqlite/sqlite.node.ts')
).setDatabaseDirectory(root);
(await load<{ setFilesRoot(dir: string): void }>('platform/files/files.node.ts')).setFilesRoot(
  root,
);
const files = await load<{ readBytes(path: string): Promise<Uint8Array> }>(
  'platform/files/files.node.ts',
);
const session = await load<{ openVault(pin: string): Promise<void> }>(
  'store/sealed/vaultSession.ts',
);
const sealed = await load<{
  writeSealedFile(asset: Asset, kind: 'picture', plain: Uint8Array): Promise<void>;
  readSealedFile(asset: Asset, kind: 'picture'): Promise<Uint8Array>;
}>('store/sealed/sealedFiles.ts');
const { isVaultOpen } = await load<{ isVaultOpen(): boolean }>('store/sealed/vaultKey.ts');
const { makeDirectory } = await load<{ makeDirectory(path: string): Promise<void> }>(
  'platform/files/files.node.ts',
);

const SIZE = 5 * 1024 * 1024;
// A JPEG's bytes are close to random; what they are does not change what AES costs.
const picture = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i += 65536) crypto.getRandomValues(picture.subarray(i, i + 65536));

await session.openVault('1234');
if (!isVaultOpen()) throw new Error('the vault did not open: nothing would be measured');
const asset = { id: 1, ext: 'jpg' };
await makeDirectory(join(root, 'Library', 'asset'));
await sealed.writeSealedFile(asset, 'picture', picture);
const plainPath = join(root, 'Library', 'plain.jpg');
writeFileSync(plainPath, picture);

// Both sides must hand back the picture itself, or the ratio measures nothing.
const opened = await sealed.readSealedFile(asset, 'picture');
const plainRead = await files.readBytes(plainPath);
if (opened.length !== SIZE || plainRead.length !== SIZE || opened[SIZE - 1] !== picture[SIZE - 1]) {
  throw new Error('a side did not read the whole picture');
}

async function timed(once: () => Promise<unknown>, count = 10): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) await once();
  return (performance.now() - started) / count;
}

const openSealed = () => sealed.readSealedFile(asset, 'picture');
const openPlain = () => files.readBytes(plainPath);
await timed(openSealed, 3);
await timed(openPlain, 3);
const sealedTimes: number[] = [];
const plainTimes: number[] = [];
for (let round = 0; round < 7; round++) {
  // Rounds take turns going first, so neither side always meets a warmer machine.
  if (round % 2 === 0) {
    sealedTimes.push(await timed(openSealed));
    plainTimes.push(await timed(openPlain));
  } else {
    plainTimes.push(await timed(openPlain));
    sealedTimes.push(await timed(openSealed));
  }
}
const s = median(sealedTimes);
const p = median(plainTimes);
console.log(`opening one sealed 5 MB picture: ${s.toFixed(2)} ms; plain: ${p.toFixed(2)} ms`);
console.log(`sealed ÷ plain: ${(s / p).toFixed(2)}× (goal ≤ 1.5×)`);
rmSync(root, { recursive: true, force: true });
