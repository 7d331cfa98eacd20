/*
 * Holds the download tests that each platform's downloader must pass, with the test functions, the
 * file probe and the site's address handed in by the caller. Each test downloads one path of the
 * site into a folder of its own, then checks both how the promise settled and what the probe finds
 * at the target.
 */
import type { ContractRunner } from '@/platform/contractRunner';

import { sitePicture } from './downloadSite';
import type { FileProbe } from './filesContract';
import type { DownloadJob, DownloadOptions } from './index';

export interface Downloader {
  cachesDirectory(): string;
  makeDirectory(path: string): Promise<void>;
  downloadFile(url: string, path: string, options: DownloadOptions): DownloadJob;
}

// Short bounds, so that every way of failing ends soon; the suite never times anything.
const BOUNDS = {
  connectTimeoutMs: 3000,
  readTimeoutMs: 700,
  deadlineMs: 2500,
  maxBytes: 64 * 1024,
};

/**
 * `site(path)` is the address of a path of the download site (`answerDownloadSite`),
 * asked for only once a test runs.
 */
export function downloadContract(
  files: Downloader,
  probe: FileProbe,
  site: (path: string) => string,
  { describe, it, expect }: ContractRunner,
): void {
  // Time and chance name the run, and the counter each target within it, so files left by an
  // earlier run are not met again.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  let count = 0;

  // The folder is new and the file not yet there, so a probe reading null afterwards means the
  // download left nothing behind.
  async function freshTarget(): Promise<string> {
    const dir = `${files.cachesDirectory()}/download-${run}-${++count}`;
    await files.makeDirectory(dir);
    return `${dir}/picture.png`;
  }

  describe('Downloads', () => {
    it('writes a picture whole and reports its status and size, once begun', async () => {
      const target = await freshTarget();
      const begun: number[] = [];
      const job = files.downloadFile(site('/picture'), target, {
        ...BOUNDS,
        onBegin: (jobId) => begun.push(jobId),
      });
      expect(await job.promise).toEqual({ statusCode: 200, bytesWritten: 40 * 1024 });
      // The whole list is compared, so a second call of `onBegin` would fail as well as a wrong
      // id.
      expect(begun).toEqual([job.jobId]);
      expect(await probe.read(target)).toEqual(sitePicture());
    });

    it('follows a redirect to the picture', async () => {
      const target = await freshTarget();
      const { statusCode } = await files.downloadFile(site('/moved'), target, BOUNDS).promise;
      expect(statusCode).toBe(200);
      expect(await probe.read(target)).toEqual(sitePicture());
    });

    // An HTTP error status resolves the promise; rejection is kept for transfers that break off or
    // are refused.
    it('reports a status other than 200 and keeps no file', async () => {
      const target = await freshTarget();
      const { statusCode } = await files.downloadFile(site('/missing'), target, BOUNDS).promise;
      expect(statusCode).toBe(404);
      expect(await probe.read(target)).toBe(null);
    });

    // Silence after the first 1000 bytes runs into the 700 ms read limit. The drip sends a byte
    // every 100 ms, so silence does not build up and the 2500 ms deadline has to end it.
    for (const [what, path] of [
      ['a server that never answers', '/no-answer'],
      ['a server that goes silent mid-body', '/silent'],
      ['a server that sends a byte at a time past the deadline', '/drip'],
    ] as const) {
      it(`fails for ${what}, saying a time limit was hit, keeping no file`, async () => {
        const target = await freshTarget();
        // A download that wrongly succeeds turns into null here, and so fails the check for an
        // Error.
        const failure = await files.downloadFile(site(path), target, BOUNDS).promise.then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(Error);
        // These words come from the message built in `watchDownload`; rewording it there breaks
        // this check.
        expect(/hit a time limit/.test((failure as Error).message)).toBe(true);
        expect(await probe.read(target)).toBe(null);
      });
    }

    // The cut body announces 10000 bytes and delivers 1000; the oversized one is 256 KB against a
    // cap of 64 KB; the page answers 200 but as `text/html`.
    for (const [what, path] of [
      ['a body cut short', '/cut'],
      ['a body larger than the cap', '/oversized'],
      ['a page where a picture was expected', '/page'],
    ] as const) {
      it(`fails with an Error for ${what}, keeping no file`, async () => {
        const target = await freshTarget();
        await expect(files.downloadFile(site(path), target, BOUNDS).promise).rejects.toBeInstanceOf(
          Error,
        );
        expect(await probe.read(target)).toBe(null);
      });
    }
  });
}
