/** What a finished download reports: any HTTP status counts as finished. */
export interface DownloadResult {
  statusCode: number;
  bytesWritten: number;
}

export interface DownloadOptions {
  /** Longest wait for the connection to the server. */
  connectTimeoutMs: number;
  /** Longest silence from the server once connected, headers and body alike. */
  readTimeoutMs: number;
  /** Called once the server has answered, never before `downloadFile` has returned. */
  onBegin?: (jobId: number) => void;
}

/**
 * A running download. `promise` completes with the status of any answer and fails when
 * there is none (no connection, a time-out). Only a 200 leaves a file at the target; a
 * failed or refused download removes whatever it had written.
 */
export interface DownloadJob {
  jobId: number;
  promise: Promise<DownloadResult>;
}

/**
 * Paths here are plain paths ("/a/b/c.png"), never `file://` addresses. A source given
 * to `copyFile` may also be an address the platform handed out, such as a picker's result.
 */
/** What every files twin provides. */
export interface FilesService {
  cachesDirectory(): string;
  makeDirectory(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  downloadFile(url: string, path: string, options: DownloadOptions): DownloadJob;
}

/** What every picture-address twin provides. */
export interface PictureUriService {
  /** The address an image can show the file at `path` by; `undefined` until there is one. */
  usePictureUri(path: string | null | undefined): string | undefined;
}

export { cachesDirectory, copyFile, deleteFile, downloadFile, makeDirectory } from './files';

/**
 * An address an image can show the picture file at `path` from, or undefined while it is
 * not ready yet. Where the address holds memory, it is let go when the caller unmounts.
 */
export { usePictureUri } from './pictureUri';
