import { cachesDirectory, downloadFile, makeDirectory } from '../platform/files';
import { log, logError } from '../platform/log';
import { pictureDirectoryFor } from './assetPath';

/** What the queue needs of an asset; kept apart from `Asset` so neither imports the other. */
export interface DownloadTarget {
  url: string;
  getDownloadPath(): string;
  downloaded(size: number): void;
}

/** Passed to the downloader for every job; tests shorten the time-outs. */
export const downloadSettings = {
  connectTimeoutMs: 60000,
  readTimeoutMs: 60000,
};

export const pictureDirectory = pictureDirectoryFor(cachesDirectory());

// Nobody waits for this: the first download is far off, and a directory that is already
// there is no failure.
makeDirectory(pictureDirectory).catch(logError);

const waiting: DownloadTarget[] = [];
let idle = true;

/**
 * Queues the asset's download. One job runs at a time and the newest waiting job goes
 * next. The result completes when the worker this call started (if any) has run dry.
 */
export async function download(asset: DownloadTarget): Promise<void> {
  waiting.push(asset);
  if (!idle) return;
  idle = false;
  try {
    while (waiting.length > 0) await runJob(waiting.pop()!);
  } finally {
    idle = true;
  }
}

async function runJob(asset: DownloadTarget): Promise<void> {
  const { url } = asset;
  try {
    const job = downloadFile(url, asset.getDownloadPath(), {
      connectTimeoutMs: downloadSettings.connectTimeoutMs,
      readTimeoutMs: downloadSettings.readTimeoutMs,
      onBegin: (jobId) => log('download job ' + jobId + ' [' + url + '] starts...'),
    });
    log('added download job ' + job.jobId + ' [' + url + '].');
    const { statusCode, bytesWritten } = await job.promise;
    log(
      'ended download job ' +
        job.jobId +
        ' statusCode: ' +
        statusCode +
        ', bytesWritten: ' +
        bytesWritten,
    );
    if (statusCode === 200) asset.downloaded(bytesWritten);
  } catch {
    // A download that gets no answer ends its own job only; the row keeps no size.
  }
}
