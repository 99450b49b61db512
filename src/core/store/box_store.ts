import type { FileSystem, ReadHandle, WriteHandle } from '../../platform/files/file_system.ts';
import { Box, indexFrames, type BoxFiles, type ValueClass } from './box.ts';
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
    let opening = this.opening.get(key);
    if (!opening) {
      opening = this.load(key, recordType).finally(() => this.opening.delete(key));
      this.opening.set(key, opening);
    }
    return this.typed(await opening, recordType);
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

  private async load<T>(
    name: string,
    recordType: ValueClass<T> | undefined,
  ): Promise<Box<unknown>> {
    const fs = this.fileSystem;
    const files = boxFiles(fs, this.directory, name);
    if (this.directory !== '') await fs.mkdirp(this.directory);
    // The lock comes first: settling and recovery change files that another holder may be using.
    const lock = await fs.lock(files.lockPath);
    let reader: ReadHandle | undefined;
    let writer: WriteHandle | undefined;
    try {
      await settleFiles(files);
      // Asked for together: a file system that serves requests in one message answers them in
      // one round trip.
      const [read, write, whole] = await Promise.allSettled([
        fs.openRead(files.boxPath),
        fs.openWrite(files.boxPath),
        fs.readAll(files.boxPath),
      ]);
      if (read.status === 'fulfilled') reader = read.value;
      if (write.status === 'fulfilled') writer = write.value;
      if (read.status === 'rejected') throw read.reason;
      if (write.status === 'rejected') throw write.reason;
      if (whole.status === 'rejected') throw whole.reason;
      const bytes = whole.value;
      const handles = { reader: read.value, writer: write.value };
      const { index, scan } = indexFrames(bytes, this.registry);
      if (scan.validBytes < bytes.length) {
        await handles.writer.truncate(scan.validBytes);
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
      const box: Box<unknown> = new Box<unknown>(name, recordType as ValueClass<unknown>, {
        files,
        registry: this.registry,
        index,
        appendPosition: scan.validBytes,
        ...handles,
        lock,
        onClosed: () => {
          if (this.boxes.get(name) === box) this.boxes.delete(name);
        },
      });
      this.boxes.set(name, box);
      return box;
    } catch (error) {
      await reader?.close().catch(ignore);
      await writer?.close().catch(ignore);
      await lock.release().catch(ignore);
      throw error;
    }
  }
}

async function settleFiles({ fileSystem: fs, boxPath, compactionPath }: BoxFiles): Promise<void> {
  const [hasBox, hasCompaction] = await Promise.all([
    fs.exists(boxPath),
    fs.exists(compactionPath),
  ]);
  if (hasBox && hasCompaction) {
    await fs.remove(compactionPath);
  } else if (hasCompaction) {
    await fs.rename(compactionPath, boxPath);
    console.warn(MESSAGE_RESTORING);
  } else if (!hasBox) {
    await fs.writeFile(boxPath, new Uint8Array(0));
  }
}
