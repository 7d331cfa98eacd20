/* eslint-disable @typescript-eslint/no-require-imports -- each start of the app needs fresh modules, loaded inside jest.isolateModules */
// The measuring half of the phones' sweep line of bench/scale.ts, run by Jest with
// bench/jest.phone.config.cjs (the Android project, the file store's phone twin over the phone
// fakes), once per vault size in a process of its own: a steady start's sweep of a vault of
// BENCH_PICTURES imported pictures (rows as an import leaves them, each naming its file), timed
// from the call to its end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type * as SqliteModule from '@/platform/sqlite/sqlite.node';
import type * as Store from '@/store';

import type * as SandboxModule from '../jest/phone/sandbox';

const pictures = Number(process.env.BENCH_PICTURES ?? 1000);
const out = process.env.BENCH_OUT;
const ROUNDS = 5;

const databases = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-bench-phone-db-'));
let disk: SandboxModule.Sandbox | undefined;

/** A start of the app on the phone, on the disk the earlier start left. */
function startApp() {
  let app!: { sqlite: typeof SqliteModule; sandbox: typeof SandboxModule; store: typeof Store };
  jest.isolateModules(() => {
    const sqlite = require('@/platform/sqlite/sqlite.node') as typeof SqliteModule;
    sqlite.setDatabaseDirectory(databases);
    const sandbox = require('../jest/phone/sandbox') as typeof SandboxModule;
    if (disk) sandbox.resumeSandbox(disk);
    app = { sqlite, sandbox, store: require('@/store') as typeof Store };
  });
  disk = app.sandbox.currentSandbox();
  return { ...app, pictures: path.join(disk.documents, 'asset') };
}

/** Rows and their picture files, written straight to the disk the app made. */
async function makeVault(): Promise<void> {
  const app = startApp();
  if (!(await app.store.whenVaultChecked())) throw new Error('the vault did not start');
  const db = await app.sqlite.openDatabase('meta.db');
  await db.run('BEGIN');
  for (let i = 0; i < pictures; i++) {
    await db.run('INSERT INTO assets (url, type, ext, title, created_at) VALUES (?, ?, ?, ?, ?)', [
      `/picked/${i}.jpg`,
      'img',
      'jpg',
      '',
      i,
    ]);
  }
  await db.run('COMMIT');
  app.sqlite.closeAllDatabases();
  fs.mkdirSync(app.pictures, { recursive: true });
  for (let id = 1; id <= pictures; id++) fs.writeFileSync(path.join(app.pictures, `${id}.jpg`), '');
}

/** One steady start's sweep: its time, and what it asked of the picture folder. */
async function timeSweep() {
  const app = startApp();
  if (!(await app.store.whenVaultChecked())) throw new Error('the vault did not start sound');
  const before = app.sandbox.fileAttempts().length;
  const started = performance.now();
  await app.store.sweepPictures();
  const ms = performance.now() - started;
  const inFolder = app.sandbox
    .fileAttempts()
    .slice(before)
    .filter((attempt) => !path.relative(app.pictures, attempt.path).startsWith('..'));
  const count = (operation: string) =>
    inFolder.filter((attempt) => attempt.operation === operation).length;
  const result = {
    ms,
    listings: count('readDirectoryAsync'),
    questions: count('getInfoAsync'),
    left: fs.readdirSync(app.pictures).length,
  };
  app.sqlite.closeAllDatabases();
  return result;
}

test('a steady start sweeps the picture folder of a large vault', async () => {
  await makeVault();
  await timeSweep();
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await timeSweep());
  // What it names: the folder listed once, each round, and every picture kept.
  for (const round of rounds) {
    if (round.listings !== 1) throw new Error(`the folder was listed ${round.listings} times`);
    if (round.left !== pictures) throw new Error(`${round.left} of ${pictures} pictures left`);
  }
  const times = rounds.map((round) => round.ms).sort((a, b) => a - b);
  const questions = Math.max(...rounds.map((round) => round.questions));
  fs.rmSync(databases, { recursive: true, force: true });
  fs.rmSync(disk!.root, { recursive: true, force: true });
  if (out) fs.writeFileSync(out, JSON.stringify({ pictures, ms: times[ROUNDS >> 1], questions }));
});
