import { itemAt } from '@/lib/itemAt';

import type { DownloadOptions } from './index';

/**
 * The bounds every downloader keeps, whatever its platform tells it: one deadline for the
 * whole transfer, a longest silence, a largest body, and only pictures kept. Each twin
 * reports what it sees; the watch decides, and ends the transfer through `abort`.
 */
export interface DownloadWatch {
  /** Something arrived; the silence allowance starts again. */
  heard(): void;
  /** `total` bytes have arrived so far, or are announced; past the cap the transfer ends. */
  received(total: number): void;
  /** Why the watch ended the transfer, if it did. */
  readonly reason: Error | undefined;
  /** The transfer is over, one way or the other. */
  stop(): void;
}

export function watchDownload(
  url: string,
  options: DownloadOptions,
  abort: (reason: Error) => void,
): DownloadWatch {
  let reason: Error | undefined;
  let stopped = false;
  // Said in so many words: a transfer cut by a bound is not a network failure.
  const timeLimit = (what: string) => new Error(`download of ${url} hit a time limit: it ${what}`);
  let silence: ReturnType<typeof setTimeout> | undefined;
  const end = (error: Error) => {
    if (stopped) return;
    reason = error;
    stop();
    abort(error);
  };
  const deadline = setTimeout(
    () => end(timeLimit(`took longer than ${options.deadlineMs} ms`)),
    options.deadlineMs,
  );
  const listen = (ms: number, what: string) => {
    clearTimeout(silence);
    silence = setTimeout(() => end(timeLimit(what)), ms);
  };
  function stop() {
    stopped = true;
    clearTimeout(deadline);
    clearTimeout(silence);
  }
  // Until the answer comes, the wait covers the connection as well as the server's silence.
  listen(options.connectTimeoutMs + options.readTimeoutMs, 'got no answer in time');
  return {
    heard() {
      if (!stopped) listen(options.readTimeoutMs, 'went silent');
    },
    received(total) {
      if (total > options.maxBytes) {
        end(new Error(`download of ${url} is larger than ${options.maxBytes} bytes`));
      }
    },
    get reason() {
      return reason;
    },
    stop,
  };
}

/**
 * Only a picture is kept from a successful answer. Other statuses keep nothing anyway, so
 * their bodies need no type. Throws for a 200 whose content type is not `image/*`.
 */
export function checkAnswer(url: string, statusCode: number, contentType: string | null): void {
  if (statusCode !== 200) return;
  const mediaType = itemAt((contentType ?? '').split(';'), 0)
    .trim()
    .toLowerCase();
  if (!mediaType.startsWith('image/')) {
    throw new Error(`download of ${url} is not a picture (content-type: ${contentType ?? 'none'})`);
  }
}
