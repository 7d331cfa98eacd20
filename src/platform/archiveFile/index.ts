/**
 * An archive being written. Nothing is under the archive's final name until `finish`: a run
 * that ends before leaves no half archive that could pass for a whole one.
 */
export interface ArchiveOutput {
  append(bytes: Uint8Array): Promise<void>;
  /** Gives the whole archive its name and hands it to the person: share sheet or download. */
  finish(): Promise<void>;
  /** Drops what was written. Always completes. */
  discard(): Promise<void>;
}

/** An archive the person chose, read a piece at a time. */
export interface ArchiveInput {
  name: string;
  size: number;
  /** Exactly `length` bytes from `offset`; fails when the file has fewer there. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Lets go of any copy made to read it. Always completes. */
  release(): Promise<void>;
}

/** What every archive twin provides. */
export interface ArchiveFileService {
  createArchive(fileName: string): Promise<ArchiveOutput>;
  /** The chosen archive, or null when the person chose none. */
  pickArchive(): Promise<ArchiveInput | null>;
}

export { createArchive, pickArchive } from './archiveFile';
