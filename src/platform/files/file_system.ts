import type { RecordLogBytes, RecordLogReading } from './record_log.ts';

/**
 * The file access the store and downloads need, independent of the platform. Paths are
 * '/'-separated and relative to the file system's root (the app's documents directory).
 */
export interface ReadHandle {
  /** Reads up to `into.length` bytes at `offset`; resolves with the number read (0 at the end). */
  read(offset: number, into: Uint8Array): Promise<number>;
  size(): Promise<number>;
  close(): Promise<void>;
}

export interface WriteHandle {
  /** Writes all of `bytes` at `offset` in one write. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /**
   * Where the checksums of a write can be filled in away from the page (the browser's file
   * worker): writes `records`, whole records of a record log (see `record_log.ts`) whose checksum
   * fields are still to be filled in, at `offset` in one write as `writeAt` does, once it has
   * filled them in (`sealRecords`). `records` itself may be left as it was.
   */
  writeRecords?(offset: number, records: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  size(): Promise<number>;
  /** Makes earlier writes durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /**
   * Unlocks and deletes the lock file, unless another holder has it by then (the lock's file
   * is its business alone: deleting it from outside could let a third holder in).
   */
  release(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** The names of the files and directories directly inside directory `path` ('' is the root). */
  list(path: string): Promise<string[]>;
  readAll(path: string): Promise<Uint8Array>;
  /**
   * Reads the whole file as a record log (see `record_log.ts`), with the end of its intact
   * records. Fails as `readAll` would. A file system that reads in a worker of its own hands the
   * bytes to the reader named in `reading` there, if it has one; the others ignore it.
   */
  readRecords(path: string, reading?: RecordLogReading): Promise<RecordLogBytes>;
  openRead(path: string): Promise<ReadHandle>;
  /** Opens for writing, creating the file when it is missing. */
  openWrite(path: string): Promise<WriteHandle>;
  /** Replaces the whole file (creating parents is the caller's business). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  mkdirp(path: string): Promise<void>;
  /**
   * Creates (or empties) `path` and holds it exclusively until released. Rejects with a
   * `FileLockedError` when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
}

export class FileLockedError extends Error {
  constructor(path: string) {
    super(`File is locked by another process: ${path}`);
    this.name = 'FileLockedError';
  }
}
