/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebIfStale, ExportFailed, webBuildFingerprint, type WebOutput } from './buildWeb.ts';

/**
 * The throwaway project the current test works on. It is assigned in `beforeEach`, so only code
 * that runs inside a test or hook may read it.
 */
let root: string;

function write(relativePath: string, content: string): void {
  const file = path.join(root, relativePath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-build-'));
  write('index.ts', 'import "./src/app";');
  write('app.json', '{"expo":{}}');
  write('package-lock.json', '{}');
  write('src/app/Root.tsx', 'export const Root = 1;');
  write('src/app/Root.test.tsx', 'it("renders", () => {});');
  // These two files sort next to each other and their contents join to `abc`; the case that moves
  // a byte between them depends on both facts.
  write('src/pin/pinStore.ts', 'ab');
  write('src/pin/pinTexts.ts', 'c');
  write('assets/icon.png', 'png');
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
  // The search host case sets this on the process itself, which removing the folder does not undo;
  // left in place it would carry over into later tests.
  delete process.env.EXPO_PUBLIC_SEARCH_HOST;
});

describe('webBuildFingerprint', () => {
  it('is the same for the same files', async () => {
    expect(await webBuildFingerprint(root)).toBe(await webBuildFingerprint(root));
  });

  // Each row gives a change and whether the fingerprint must differ after it. The changes are
  // functions because the table is built before any `beforeEach` has set `root`.
  it.each<[string, () => void, boolean]>([
    ['a source file changes', () => write('src/app/Root.tsx', 'export const Root = 2;'), true],
    ['an asset changes', () => write('assets/icon.png', 'png2'), true],
    ['a top-level input changes', () => write('package-lock.json', '{"v":2}'), true],
    ['a source file is added', () => write('src/browser/Tab.ts', ''), true],
    [
      'a file is renamed',
      () => fs.renameSync(path.join(root, 'src/pin/pinTexts.ts'), path.join(root, 'src/pin/x.ts')),
      true,
    ],
    [
      'bytes move from one file into the next',
      () => {
        // `ab` + `c` becomes `a` + `bc`: the names and the joined text `abc` stay the same, so a
        // hash over the contents alone, run together without boundaries, would miss this change.
        write('src/pin/pinStore.ts', 'a');
        write('src/pin/pinTexts.ts', 'bc');
      },
      true,
    ],
    [
      'a test file changes',
      () => write('src/app/Root.test.tsx', 'it("changed", () => {});'),
      false,
    ],
    ['a test file is added', () => write('src/pin/pinStore.test.ts', 'it("x", () => {});'), false],
    ['a file outside the inputs changes', () => write('e2e/lock.e2e.ts', 'changed'), false],
    [
      'the search host setting changes',
      () => (process.env.EXPO_PUBLIC_SEARCH_HOST = 'x.test'),
      true,
    ],
  ])('when %s: changed = %s', async (_what, change, changed) => {
    const before = await webBuildFingerprint(root);
    change();
    expect((await webBuildFingerprint(root)) !== before).toBe(changed);
  });
});

describe('buildWebIfStale', () => {
  const exportInto = (distFiles: Record<string, string>) =>
    jest.fn(async (at: string) => {
      for (const [name, content] of Object.entries(distFiles)) {
        fs.mkdirSync(path.join(at, 'dist'), { recursive: true });
        fs.writeFileSync(path.join(at, 'dist', name), content);
      }
    });
  const log = () => {};

  it('exports only when the sources or the build changed', async () => {
    const exportWeb = exportInto({ 'index.html': '<!doctype html>' });

    expect(await buildWebIfStale(root, { exportWeb, log })).toBe('built');
    expect(await buildWebIfStale(root, { exportWeb, log })).toBe('up to date');
    expect(await buildWebIfStale(root, { exportWeb, log })).toBe('up to date');
    expect(exportWeb).toHaveBeenCalledTimes(1);

    write('src/app/Root.tsx', 'export const Root = 3;');
    expect(await buildWebIfStale(root, { exportWeb, log })).toBe('built');

    // The sources are unchanged here, so a matching fingerprint alone is not enough: the output
    // has to exist too. This is the third export, after the first build and the edit.
    fs.rmSync(path.join(root, 'dist/index.html'));
    expect(await buildWebIfStale(root, { exportWeb, log })).toBe('built');
    expect(exportWeb).toHaveBeenCalledTimes(3);
  });

  it('keeps a second output apart: its own folder and stamp, and its own extra inputs', async () => {
    const output: WebOutput = {
      name: 'test bundle',
      dir: 'dist-test',
      extraInputDirs: ['e2e/runner'],
      env: {},
    };
    const exportTest = jest.fn(async (at: string) => {
      fs.mkdirSync(path.join(at, 'dist-test'), { recursive: true });
      fs.writeFileSync(path.join(at, 'dist-test', 'index.html'), '<!doctype html>');
    });
    const exportApp = exportInto({ 'index.html': '<!doctype html>' });
    expect(await buildWebIfStale(root, { output, exportWeb: exportTest, log })).toBe('built');
    // Building the app between two builds of the test bundle shows the separation: with a shared
    // stamp or folder, the next call could not count on finding its own build current.
    expect(await buildWebIfStale(root, { exportWeb: exportApp, log })).toBe('built');
    expect(await buildWebIfStale(root, { output, exportWeb: exportTest, log })).toBe('up to date');

    // This folder is an extra input of the test bundle only, so one edit makes that output stale
    // and leaves the app's build current.
    write('e2e/runner/run.ts', 'changed');
    expect(await buildWebIfStale(root, { output, exportWeb: exportTest, log })).toBe('built');
    expect(await buildWebIfStale(root, { exportWeb: exportApp, log })).toBe('up to date');
  });

  it('says so when it skips', async () => {
    const lines: string[] = [];
    const exportWeb = exportInto({ 'index.html': '<!doctype html>' });
    // The first call builds and sends nothing to this log, so the single line expected below comes
    // from the second call.
    await buildWebIfStale(root, { exportWeb, log: (line) => lines.push(line) });
    await buildWebIfStale(root, { exportWeb, log: (line) => lines.push(line) });
    expect(lines).toEqual(['web build is up to date']);
  });

  it.each<[string, (at: string) => Promise<void>]>([
    [
      'fails',
      async () => {
        throw new ExportFailed(7);
      },
    ],
    ['writes no index.html', exportInto({ 'metadata.json': '{}' })],
  ])('keeps an earlier build from passing as current when the export %s', async (_what, broken) => {
    await buildWebIfStale(root, { exportWeb: exportInto({ 'index.html': 'old' }), log });
    // Makes the first build stale; otherwise the broken export would never be called.
    write('src/app/Root.tsx', 'export const Root = 4;');

    // The export without `index.html` resolves normally and does not touch the `old` page itself,
    // so the call rejects only if that earlier page is not taken for the new output.
    await expect(buildWebIfStale(root, { exportWeb: broken, log })).rejects.toThrow();
    const retry = exportInto({ 'index.html': 'new' });
    // Nothing has changed since the failed attempt, so `built` proves that the failure did not
    // record these sources as done.
    expect(await buildWebIfStale(root, { exportWeb: retry, log })).toBe('built');
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
