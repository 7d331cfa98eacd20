/*
 * Runs the phone implementation of the file service against a sandbox on the test machine's disk.
 * The shared contract comes first, then the sandbox's own borders, then downloads from a local
 * test server. The closing test goes over the recorded file attempts of the tests before it, so it
 * has to stay last. The sandbox folder is removed once everything has run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, type TestServer } from '@/platform/http/testServer.node';

import * as files from './files.native';
import { type FileProbe, filesContract } from './filesContract';
import { currentSandbox, fileAttempts } from '../../../jest/phone/sandbox';

// The probe stands apart from the service: it is the phone's own disk, seen from outside.
const probe: FileProbe = {
  write: (file, bytes) => fs.promises.writeFile(file, bytes),
  // Only "no such file" and "a parent is not a directory" become null; another failure rejects, so
  // a broken probe cannot pass for a missing file.
  read: (file) =>
    fs.promises.readFile(file).then(
      (content) => new Uint8Array(content),
      (error: NodeJS.ErrnoException) =>
        error.code === 'ENOENT' || error.code === 'ENOTDIR' ? null : Promise.reject(error),
    ),
};

afterAll(() => fs.rmSync(currentSandbox().root, { recursive: true, force: true }));

filesContract(files, probe, { describe, it, expect });

describe('the phone sandbox', () => {
  it('keeps the data directory in the documents, which the phone lets the app write', () => {
    expect(files.dataDirectory()).toBe(currentSandbox().documents);
    expect(files.cachesDirectory()).toBe(currentSandbox().caches);
  });

  // The directories are functions, so the sandbox is asked for when a test runs, not while the
  // table is built. They are joined as text because path.join would fold the ".." away before the
  // service saw it.
  it.each([
    ['beside the caches directory', () => path.dirname(currentSandbox().caches) + '/asset'],
    ['at the sandbox root', () => currentSandbox().root + '/asset'],
    ['out of the documents by ".."', () => currentSandbox().documents + '/../asset'],
  ])('refuses a directory %s', async (_where, dir) => {
    await expect(files.makeDirectory(dir())).rejects.toThrow(/writable/);
    // resolve folds the "..", so the look goes to where the directory would really have landed:
    // beside the documents.
    expect(fs.existsSync(path.resolve(dir()))).toBe(false);
  });
});

describe('downloadFile', () => {
  let site: TestServer;
  const body = Buffer.from('a picture, byte for byte');
  beforeAll(async () => {
    site = await startTestServer((req, res) => {
      // The 404 carries the same type and body as the 200, so there are bytes on offer that must
      // not stay on disk.
      const status = req.url === '/missing.png' ? 404 : 200;
      res.writeHead(status, { 'Content-Type': 'image/png' }).end(body);
    });
  });
  afterAll(() => site.close());
  // Generous limits for a 24-byte body on the local machine: none of them should end a transfer
  // here.
  const options = {
    connectTimeoutMs: 5000,
    readTimeoutMs: 5000,
    deadlineMs: 20000,
    maxBytes: 1 << 20,
  };

  it('writes the body of a 200 at the target and reports its size', async () => {
    const dir = files.dataDirectory() + '/downloads';
    await files.makeDirectory(dir);
    const result = await files.downloadFile(site.url('/cat.png'), dir + '/1.png', options).promise;
    expect(result).toEqual({ statusCode: 200, bytesWritten: body.length });
    expect(fs.readFileSync(dir + '/1.png')).toEqual(body);
  });

  it('reports another status and leaves no file', async () => {
    const dir = files.dataDirectory() + '/downloads';
    await files.makeDirectory(dir);
    const job = files.downloadFile(site.url('/missing.png'), dir + '/2.png', options);
    // Another status resolves with its code instead of rejecting; the caller has to look at
    // statusCode.
    expect((await job.promise).statusCode).toBe(404);
    expect(fs.existsSync(dir + '/2.png')).toBe(false);
  });

  it('fails, writing nothing, for a target outside the app', async () => {
    const target = path.dirname(currentSandbox().root) + '/3.png';
    await expect(files.downloadFile(site.url('/cat.png'), target, options).promise).rejects.toThrow(
      /writable|EACCES/,
    );
    expect(fs.existsSync(target)).toBe(false);
  });
});

it('was granted every request inside the documents and the caches, and refused every other', () => {
  const { documents, caches } = currentSandbox();
  const inside = (file: string) =>
    [documents, caches].some((dir) => file === dir || file.startsWith(dir + '/'));
  for (const attempt of fileAttempts()) {
    // The attempt is spread into both sides so that a failure prints which request it was.
    expect({ ...attempt, inside: inside(attempt.path) }).toEqual({
      ...attempt,
      inside: attempt.granted,
    });
  }
});
