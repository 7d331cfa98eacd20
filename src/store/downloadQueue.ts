import { errorMessage } from '@/lib/errorMessage';
import { downloadFile, readBytes } from '@/platform/files';
import { log } from '@/platform/log';
import { makeThumbnail } from '@/platform/thumbnail';

import { whileAssetExists } from './metaDatabase';
import { discardTemporary, placePicture, temporaryPathFor } from './pictureFiles';
import { sealToTemporary, writeSealedFile } from './sealed/sealedFiles';

export { pictureDirectory } from './pictureDirectory';

/** What the queue needs of an asset; kept apart from `Asset` so neither imports the other. */
export interface DownloadTarget {
  id: number;
  url: string;
  ext: string;
  getDownloadPath(): string;
  downloaded(size: number): void;
}

/** Passed to the downloader for every job; tests shorten them. */
export const downloadSettings = {
  connectTimeoutMs: 60000,
  readTimeoutMs: 60000,
  deadlineMs: 120000,
  maxBytes: 50 * 1024 * 1024,
};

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
  const target = asset.getDownloadPath();
  const temporary = temporaryPathFor(target);
  let sealed: string | undefined;
  try {
    // A job whose asset was deleted while it waited is dropped.
    if (!(await whileAssetExists(asset.id, async () => {}))) return;
    const job = downloadFile(url, temporary, {
      ...downloadSettings,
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
    if (statusCode !== 200) return;
    // The plain download is sealed at once and goes; a lock pushed meanwhile (no vault key)
    // ends the job like a failed download.
    const plain = await readBytes(temporary);
    const thumbnail = await thumbnailOf(plain, temporary);
    sealed = await sealToTemporary(asset, 'picture', plain);
    await discardTemporary(temporary);
    // An asset deleted while its picture came in keeps no file.
    const placing = sealed;
    const placed = await whileAssetExists(asset.id, () => placePicture(placing, target));
    if (!placed) {
      await discardTemporary(sealed);
      return;
    }
    asset.downloaded(bytesWritten);
    if (thumbnail !== null) await keepThumbnail(asset, thumbnail);
  } catch {
    // A download that gets no answer, passes a bound or cannot be placed ends its own job
    // only; the row keeps no size. The downloader removed what it wrote.
    await discardTemporary(temporary);
    if (sealed !== undefined) await discardTemporary(sealed);
  }
}

// A saved picture keeps its row and its file whatever its bytes: one that cannot be decoded
// only has no thumbnail, and its tile makes one when it can.
async function thumbnailOf(plain: Uint8Array, path: string): Promise<Uint8Array | null> {
  try {
    return await makeThumbnail({ bytes: plain, path });
  } catch (error) {
    log('no thumbnail for ' + path + ': ' + errorMessage(error));
    return null;
  }
}

async function keepThumbnail(asset: DownloadTarget, thumbnail: Uint8Array): Promise<void> {
  await writeSealedFile(asset, 'thumbnail', thumbnail).catch((error: unknown) =>
    log('thumbnail of ' + asset.id + ' not kept: ' + errorMessage(error)),
  );
}
