import type {
  FileLock,
  FileSystem,
  ReadHandle,
  WriteHandle,
} from '../../platform/files/file_system.ts';
import type { RecordLogBytes } from '../../platform/files/record_log.ts';
import { Box, type BoxFiles, type ValueClass } from './box.ts';
import { BOX_FILE_READER, convertersOf, indexBoxFile } from './box_file_reading.ts';
import { ConverterRegistry } from './converter.ts';
import { BoxError } from './errors.ts';
import {
  BOX_FILE_EXTENSION,
  COMPACTION_FILE_EXTENSION,
  LOCK_FILE_EXTENSION,
  MESSAGE_RESTORING,
  recoveringMessage,
} from './format.ts';

const ignore = (): undefined => undefined;

/** Box names are compared in lower case; a name must be usable as a file name. */
export function boxFileName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new BoxError(`Box name not allowed: ${JSON.stringify(name)}`);
  }
  return lower;
}

export function boxFiles(fileSystem: FileSystem, directory: string, name: string): BoxFiles {
  const base = directory === '' ? boxFileName(name) : `${directory}/${boxFileName(name)}`;
  return {
    fileSystem,
    boxPath: base + BOX_FILE_EXTENSION,
    lockPath: base + LOCK_FILE_EXTENSION,
    compactionPath: base + COMPACTION_FILE_EXTENSION,
  };
}

/**
 * The boxes of one store directory, over any `FileSystem`. Each box lives in one file of
 * frames (see FORMAT.md); an open box holds its live entries in memory.
 */
export class BoxStore {
  /** The record converters of this store's boxes (see `registerAllConverters`). */
  readonly registry = new ConverterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  /** `directory` is '/'-separated and relative to the file system's root; '' is the root. */
  constructor(
    readonly fileSystem: FileSystem,
    readonly directory: string,
  ) {}

  /** Opens a box, typed for one class of values or (without `recordType`) for any value. */
  async openBox<T = unknown>(name: string, recordType?: ValueClass<T>): Promise<Box<T>> {
    const key = boxFileName(name);
    const open = this.boxes.get(key);
    if (open) return this.typed(open, recordType);
    const opening = this.opening.get(key) ?? this.openTogether([[key, recordType]])[0]!;
    return this.typed(await opening, recordType);
  }

  /**
   * Opens boxes that are not open yet as `openBox` would one after another, in the order given,
   * but asks for their files together: a file system that serves requests in one message (the
   * browser's) then opens them all in a few round trips rather than a few per box. Settles once
   * every box is open; when one fails, none of them is left open and this rejects with the error
   * of the first that failed.
   */
  async openBoxes(
    boxes: ReadonlyArray<readonly [name: string, recordType: ValueClass<unknown> | undefined]>,
  ): Promise<void> {
    const wanted = boxes.map(([name, type]) => [boxFileName(name), type] as const);
    for (const [key] of wanted) {
      if (this.boxes.has(key) || this.opening.has(key)) {
        throw new BoxError(`Box "${key}" is already open.`);
      }
    }
    await Promise.all(this.openTogether(wanted));
  }

  /** The open box of that name; fails when it is not open or open with another type. */
  box<T = unknown>(name: string, recordType?: ValueClass<T>): Box<T> {
    const open = this.boxes.get(boxFileName(name));
    if (!open) throw new BoxError(`Box "${name.toLowerCase()}" is not open.`);
    return this.typed(open, recordType);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(boxFileName(name));
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.opening.values()].map((p) => p.catch(ignore)));
    const errors: unknown[] = [];
    for (const box of [...this.boxes.values()])
      await box.close().catch((e: unknown) => errors.push(e));
    if (errors.length > 0) throw errors[0];
  }

  private typed<T>(box: Box<unknown>, recordType: ValueClass<T> | undefined): Box<T> {
    if (box.recordType !== recordType) {
      throw new BoxError(`Box "${box.name}" is already open with another record type.`);
    }
    return box as Box<T>;
  }

  /** Starts opening the boxes, each one registered as opening until the whole load settles. */
  private openTogether(
    boxes: ReadonlyArray<readonly [key: string, recordType: ValueClass<unknown> | undefined]>,
  ): Promise<Box<unknown>>[] {
    const loading = this.load(boxes);
    return boxes.map(([key], i) => {
      const one = loading.then((opened) => opened[i]!).finally(() => this.opening.delete(key));
      this.opening.set(key, one);
      return one;
    });
  }

  /**
   * Opens the files of the boxes in steps that each ask for what every box needs at once: the
   * locks, what is on disk, then the handles and bytes (making missing files). The boxes are then
   * read in the order given, and a box that fails stops the ones after it. The load succeeds or
   * fails as a whole: on failure no box is handed out, and every lock and handle is let go.
   */
  private async load(
    boxes: ReadonlyArray<readonly [key: string, recordType: ValueClass<unknown> | undefined]>,
  ): Promise<Box<unknown>[]> {
    const fs = this.fileSystem;
    const all = boxes.map(([key]) => boxFiles(fs, this.directory, key));
    if (this.directory !== '') await fs.mkdirp(this.directory);
    const locks: FileLock[] = [];
    const handles: Array<ReadHandle | WriteHandle> = [];
    const made: Box<unknown>[] = [];
    try {
      // The locks come first: settling and recovery change files that another holder may be
      // using. Every holder takes them in the same order and the first one alone, so of two
      // holders starting at the same moment one gets them all, not each a share.
      const [first, ...rest] = all;
      if (first) locks.push(await fs.lock(first.lockPath));
      await settled(
        rest.map((files) => fs.lock(files.lockPath)),
        (lock) => locks.push(lock),
      );
      const { restored, missing } = await settleFiles(fs, this.directory, all);
      // A missing box file is made by opening it for writing; the reader then shares it, and
      // there is nothing in it to read.
      // The file system checks the frames' checksums as it reads. The browser's, in its worker,
      // also scans and indexes the frames and checks their values there, with converters that
      // read as this store's do; the page then only takes over the index.
      const reading = { reader: BOX_FILE_READER, request: convertersOf(this.registry) };
      const opened = await settled<ReadHandle | WriteHandle | RecordLogBytes>(
        all.flatMap(({ boxPath }, i) =>
          missing[i]
            ? [fs.openWrite(boxPath)]
            : [fs.openRead(boxPath), fs.openWrite(boxPath), fs.readRecords(boxPath, reading)],
        ),
        (value) => {
          if (!('intactEnd' in value)) handles.push(value);
        },
      );
      const readers = await settled(
        all.filter((_, i) => missing[i]).map(({ boxPath }) => fs.openRead(boxPath)),
        (reader) => handles.push(reader),
      );
      for (let i = 0, at = 0, fresh = 0; i < boxes.length; i++) {
        const [name, recordType] = boxes[i]!;
        let reader: ReadHandle;
        let writer: WriteHandle;
        let bytes: Uint8Array;
        let intactEnd = 0;
        let read: unknown;
        if (missing[i]) {
          writer = opened[at++] as WriteHandle;
          reader = readers[fresh++]!;
          bytes = new Uint8Array(0);
        } else {
          reader = opened[at++] as ReadHandle;
          writer = opened[at++] as WriteHandle;
          ({ bytes, intactEnd, read } = opened[at++] as RecordLogBytes);
        }
        if (restored[i]) console.warn(MESSAGE_RESTORING);
        const { index, scan } = indexBoxFile(bytes, this.registry, intactEnd, read);
        if (scan.validBytes < bytes.length) {
          await writer.truncate(scan.validBytes);
          console.warn(
            recoveringMessage(
              name,
              scan.validBytes,
              scan.stop,
              bytes.length - scan.validBytes,
              bytes.length,
            ),
          );
        }
        const box: Box<unknown> = new Box<unknown>(name, recordType, {
          files: all[i]!,
          registry: this.registry,
          index,
          appendPosition: scan.validBytes,
          reader,
          writer,
          lock: locks[i]!,
          onClosed: () => {
            if (this.boxes.get(name) === box) this.boxes.delete(name);
          },
        });
        made.push(box);
      }
    } catch (error) {
      for (const handle of handles) await handle.close().catch(ignore);
      for (const lock of locks) await lock.release().catch(ignore);
      throw error;
    }
    // Handed out only once all are open, so a failure above leaves none of them in use.
    for (const box of made) this.boxes.set(box.name, box);
    return made;
  }
}

/**
 * Waits for every call, giving each success to `keep` in call order, and rejects with the
 * first failure in that order once all have settled: nothing taken is left unknown.
 */
async function settled<T>(calls: Promise<T>[], keep: (value: T) => void): Promise<T[]> {
  const results = await Promise.allSettled(calls);
  let failure: PromiseRejectedResult | undefined;
  const values: T[] = [];
  for (const result of results) {
    if (result.status === 'rejected') failure ??= result;
    else {
      keep(result.value);
      values.push(result.value);
    }
  }
  if (failure) throw failure.reason;
  return values;
}

/**
 * Brings each box's files to one box file, from one look at the directory: an unfinished
 * compaction beside a box file is dropped; one without a box file is what the box holds (true
 * in `restored`: it is reported as the box is read); a box with neither is `missing`.
 */
async function settleFiles(
  fs: FileSystem,
  directory: string,
  all: readonly BoxFiles[],
): Promise<{ restored: boolean[]; missing: boolean[] }> {
  const names = new Set(all.length === 0 ? [] : await fs.list(directory));
  const inDirectory = (file: string) => names.has(file.slice(file.lastIndexOf('/') + 1));
  const restored: boolean[] = [];
  const missing: boolean[] = [];
  // Rare, and each waited for: a rename that fails must leave no new box file behind it.
  for (const { boxPath, compactionPath } of all) {
    const hasBox = inDirectory(boxPath);
    const hasCompaction = inDirectory(compactionPath);
    if (hasBox && hasCompaction) await fs.remove(compactionPath);
    else if (hasCompaction) await fs.rename(compactionPath, boxPath);
    restored.push(hasCompaction && !hasBox);
    missing.push(!hasBox && !hasCompaction);
  }
  return { restored, missing };
}
