import * as files from './files';
import * as pictureUri from './pictureUri';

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
  /** Longest the whole transfer may take, however steadily the server sends. */
  deadlineMs: number;
  /** Largest body kept; a longer one ends the download as a failure. */
  maxBytes: number;
  /** Called once the server has answered, never before `downloadFile` has returned. */
  onBegin?: (jobId: number) => void;
}

/**
 * A running download. `promise` completes with the status of any answer and fails when
 * there is none (no connection, a time-out), when it passes a bound of its options, or when
 * a 200 is not a picture (`image/*`). Only a 200 leaves a file at the target; a failed or
 * refused download removes whatever it had written.
 */
export interface DownloadJob {
  jobId: number;
  promise: Promise<DownloadResult>;
}

/**
 * What every files twin provides. Paths here are plain paths ("/a/b/c.png"), never `file://`
 * addresses.
 */
export interface FilesService {
  cachesDirectory(): string;
  /**
   * Where the app keeps what it must not lose (the pictures): on phones the app's document
   * directory, elsewhere the caches directory's parent.
   */
  dataDirectory(): string;
  makeDirectory(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** `from` may also be an address the platform handed out, such as a picker's result. */
  copyFile(from: string, to: string): Promise<void>;
  /** Never replaces a file: fails when `to` exists already. */
  moveFile(from: string, to: string): Promise<void>;
  /**
   * The names of the files (not directories) in `dir`, none when `dir` is missing. The names
   * in `known` are files the caller made: when listed they are given as files without asking
   * about each, the folder being listed once.
   */
  listFiles(dir: string, known?: ReadonlySet<string>): Promise<string[]>;
  /** The file's bytes, or only its first `length` when given; fails when there is no file. */
  readBytes(path: string, length?: number): Promise<Uint8Array>;
  /** Writes a whole file at `path`, replacing one there; a failed write leaves none. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes every file and folder inside `dir`, keeping `dir`; nothing when it is missing. */
  emptyDirectory(dir: string): Promise<void>;
  downloadFile(url: string, path: string, options: DownloadOptions): DownloadJob;
}

/** An address an image can show a picture from, held until `release`. */
export interface PictureAddress {
  uri: string;
  release(): void;
}

/** What every picture-address twin provides. */
export interface PictureUriService {
  /**
   * An address for a picture's bytes, which exist in memory only: nothing of it is written
   * anywhere. `path` names the file the bytes were read from.
   */
  pictureAddress(bytes: Uint8Array, mimeType: string, path: string): PictureAddress;
}

// Given the contracts' types, so an editor shows their words wherever the functions are used.
export const {
  cachesDirectory,
  copyFile,
  dataDirectory,
  deleteFile,
  downloadFile,
  emptyDirectory,
  listFiles,
  makeDirectory,
  moveFile,
  readBytes,
  writeBytes,
}: FilesService = files;

export const { pictureAddress }: PictureUriService = pictureUri;
