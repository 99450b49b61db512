import type {
  FileLock,
  FileSystem,
  ReadHandle,
  WriteHandle,
} from '../../platform/files/file_system.ts';
import { type ByteReader, ByteWriter } from './bytes.ts';
import type { ConverterRegistry } from './converter.ts';
import { BoxError } from './errors.ts';
import {
  COMPACTION_BUFFER_BYTES,
  COMPACTION_MIN_STALE_BYTES,
  COMPACTION_MIN_STALE_FRAMES,
  COMPACTION_STALE_RATIO,
  MESSAGE_BOX_CLOSED,
  MESSAGE_COMPACTION_EOF,
  recoveringMessage,
} from './format.ts';
import { writeFrame } from './frame.ts';
import { StoredRecord, bindRecord, homeOf, unbindRecord } from './stored_record.ts';
import { checkKey, describe, readValue, storeValues, writeValue } from './value_codec.ts';
import { compareKeys, RealNumber, type StoreKey } from './values.ts';
import { indexFrames } from './box_file_reading.ts';
import { sealRecords } from '../../platform/files/record_log.ts';
import { DELETED, type FrameIndex, IN_FILE } from './frame_index.ts';

/** The class a typed box holds (a record class, or `Array` for a box of lists). */
export type ValueClass<T> = abstract new (...args: never[]) => T;

type Stored = unknown;

/** No pending change of a key: it shows what the file holds. */
const NONE: unique symbol = Symbol('none');

export interface BoxFiles {
  readonly fileSystem: FileSystem;
  readonly boxPath: string;
  readonly lockPath: string;
  readonly compactionPath: string;
}

export interface OpenedBoxState {
  readonly files: BoxFiles;
  readonly registry: ConverterRegistry;
  readonly index: FrameIndex;
  readonly appendPosition: number;
  readonly reader: ReadHandle;
  readonly writer: WriteHandle;
  readonly lock: FileLock;
  readonly onClosed: () => void;
}

interface PendingFrame {
  readonly key: StoreKey;
  readonly value: Stored | typeof DELETED;
  readonly length: number;
}

interface PendingWrite {
  readonly kind: 'write';
  readonly frames: readonly PendingFrame[];
  readonly bytes: Uint8Array;
  /** Its bytes are the box's encoder's, lent until the write has finished. */
  readonly lent: boolean;
  /** A delete of a key that only a pending change hid: written only if the file still has it. */
  readonly redecide: boolean;
  /** Set once an earlier write has carried this one's frames to the file. */
  carried?: boolean;
}
type PendingOp = PendingWrite | { readonly kind: 'clear' };

/**
 * An open box: every live entry in memory, changes appended to its file one call at a time.
 * Changes show in memory at once and are rolled back if their write fails.
 *
 * What readers see is the file's index with the pending changes on top: `overlay` holds the
 * latest pending change of each key made after the last pending clear, and `hiddenByClear`
 * hides the index while a clear is pending.
 */
export class Box<T = unknown> {
  private state: 'open' | 'closing' | 'closed' = 'open';
  private readonly files: BoxFiles;
  private readonly registry: ConverterRegistry;
  private index: FrameIndex;
  private readonly overlay = new Map<StoreKey, Stored | typeof DELETED>();
  private hiddenByClear = false;
  private readonly decode: (r: ByteReader) => unknown;
  private sortedKeys: StoreKey[] | null = null;
  /** Changes applied to memory whose file operation has not finished, in issue order. */
  private readonly pending: PendingOp[] = [];
  private appendPosition: number;
  /** Null once closed by a compaction that could not reopen them; reopened before the next use. */
  private reader: ReadHandle | null;
  private writer: WriteHandle | null;
  /**
   * Set when a failed file operation leaves the file's state unknown: before the next write
   * the box checks the file's length against what it knows, and rescans the file if needed.
   */
  private unsure = false;
  private readonly lock: FileLock;
  private readonly onClosed: () => void;
  private tail: Promise<unknown> = Promise.resolve();
  /** Holds the bytes of a write started with nothing before it, until that write finishes. */
  private encoder: ByteWriter | undefined;
  /** File operations issued and not finished. */
  private running = 0;
  private compacting = false;
  private compactionFailed = false;

  constructor(
    readonly name: string,
    readonly recordType: ValueClass<T> | undefined,
    opened: OpenedBoxState,
  ) {
    this.files = opened.files;
    this.registry = opened.registry;
    this.index = opened.index;
    this.appendPosition = opened.appendPosition;
    this.reader = opened.reader;
    this.writer = opened.writer;
    this.lock = opened.lock;
    this.onClosed = opened.onClosed;
    const values = storeValues(this.registry);
    this.decode = (r) => readValue(r, values);
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  private ensureOpen(): void {
    if (this.state !== 'open') throw new BoxError(MESSAGE_BOX_CLOSED);
  }

  // ------------------------------------------------------------ reading

  get length(): number {
    this.ensureOpen();
    let n = this.hiddenByClear ? 0 : this.index.size;
    for (const [key, change] of this.overlay) {
      const inIndex = !this.hiddenByClear && this.index.has(key);
      if (change === DELETED) {
        if (inIndex) n--;
      } else if (!inIndex) {
        n++;
      }
    }
    return n;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  /** Stale frames in the file, as counted for compaction. */
  get staleFrames(): number {
    return this.index.staleFrames;
  }

  /** Keys in key order: integers ascending, then texts. */
  get keys(): StoreKey[] {
    this.ensureOpen();
    return [...this.orderedKeys()];
  }

  /** All live values in key order. */
  get values(): T[] {
    this.ensureOpen();
    return this.orderedKeys().map((k) => this.checked(this.valueOf(k)));
  }

  containsKey(key: StoreKey): boolean {
    this.ensureOpen();
    return this.shown(key) !== DELETED;
  }

  get(key: StoreKey): T | undefined;
  get<D>(key: StoreKey, defaultValue: D): T | D;
  get<D>(key: StoreKey, defaultValue?: D): T | D | undefined {
    this.ensureOpen();
    if (this.shown(key) === DELETED) return defaultValue;
    return this.checked(this.valueOf(key));
  }

  /** What a reader sees of a key without decoding it: a value, `IN_FILE` or `DELETED`. */
  private shown(key: StoreKey): Stored | typeof DELETED | typeof IN_FILE {
    if (this.overlay.has(key)) return this.overlay.get(key);
    if (this.hiddenByClear || !this.index.has(key)) return DELETED;
    return this.index.heldValue(key);
  }

  /** The value of a shown key, decoded from the file if need be. */
  private valueOf(key: StoreKey): Stored {
    const shown = this.shown(key);
    if (shown !== IN_FILE) return shown;
    const value = this.index.value(key, this.decode);
    this.bind(value, key);
    return value;
  }

  private orderedKeys(): StoreKey[] {
    if (!this.sortedKeys) {
      const keys: StoreKey[] = [];
      if (!this.hiddenByClear) {
        for (const key of this.index.keys()) {
          if (this.overlay.get(key) !== DELETED) keys.push(key);
        }
      }
      for (const [key, change] of this.overlay) {
        if (change !== DELETED && (this.hiddenByClear || !this.index.has(key))) keys.push(key);
      }
      this.sortedKeys = keys.sort(compareKeys);
    }
    return this.sortedKeys;
  }

  private checked(stored: Stored): T {
    // A real number forced by its wrapper reads back as the plain number the file holds.
    const value = stored instanceof RealNumber ? stored.value : stored;
    if (this.recordType && !this.holdsType(value)) {
      throw new TypeError(
        `Box "${this.name}" holds ${describe(value)} where ${this.recordType.name} is expected.`,
      );
    }
    return value as T;
  }

  private holdsType(value: unknown): boolean {
    const type = this.recordType!;
    return (type as unknown) === Array ? Array.isArray(value) : value instanceof type;
  }

  // ------------------------------------------------------------ writing

  put(key: StoreKey, value: T): Promise<void> {
    return this.write([[key, value]]);
  }

  putAll(entries: ReadonlyMap<StoreKey, T> | Iterable<readonly [StoreKey, T]>): Promise<void> {
    return this.write([...entries]);
  }

  /** Removes the key with a deletion frame; an absent key writes nothing. */
  delete(key: StoreKey): Promise<void> {
    try {
      this.ensureOpen();
      checkKey(key);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (this.shown(key) !== DELETED) return this.write([[key, DELETED]]);
    // Hidden only by a pending delete or clear, which may yet fail: this delete waits for it
    // and writes its own frame if the key is still in the file by then.
    if (this.index.has(key) || this.pending.some((p) => touches(p, key))) {
      return this.write([[key, DELETED]], true);
    }
    return Promise.resolve();
  }

  private write(changes: Array<readonly [StoreKey, unknown]>, redecide = false): Promise<void> {
    let op: PendingWrite;
    try {
      // With nothing running, the write starts at once and runs alone until it has finished: its
      // bytes can stay in the box's own encoder, which nothing else writes to meanwhile. A write
      // issued behind others gets a copy of its own.
      const own = this.running === 0 && !redecide ? (this.encoder ??= new ByteWriter(4096)) : null;
      op = this.prepare(changes, redecide, own);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.pending.push(op);
    if (this.running > 0 || op.redecide) {
      for (const { key, value } of op.frames) this.setOverlay(key, value);
      return this.enqueue(() => this.commit(op));
    }
    // The box is idle, so the write starts at once: readers are shown the change once it is on
    // its way to the file (and before put returns), while the file worker writes it. The
    // commit settles nothing before its first wait, so the change is still pending here.
    const written = this.enqueue(() => this.commit(op));
    for (const { key, value } of op.frames) this.setOverlay(key, value);
    return written;
  }

  /** Checks and encodes every change before anything is changed. */
  private prepare(
    changes: Array<readonly [StoreKey, unknown]>,
    redecide: boolean,
    own: ByteWriter | null,
  ): PendingWrite {
    this.ensureOpen();
    let placed: Map<StoredRecord, StoreKey> | undefined;
    // Loops by index: a lone put's change is seldom worth an iterator and a destructuring.
    for (let i = 0; i < changes.length; i++) {
      const key = changes[i]![0];
      const value = changes[i]![1];
      checkKey(key);
      if (value === DELETED) continue;
      if (this.recordType && !this.holdsType(value)) {
        throw new TypeError(
          `Box "${this.name}" holds ${this.recordType.name} values, not ${describe(value)}.`,
        );
      }
      if (value instanceof StoredRecord) {
        placed ??= new Map();
        const home = homeOf(value);
        const other = placed.get(value);
        if (
          (home && (home.box !== this || home.key !== key)) ||
          (other !== undefined && other !== key)
        ) {
          const where = home
            ? `key ${JSON.stringify(home.key)} of box "${home.boxName}"`
            : 'another key';
          throw new BoxError(
            `This record is already stored under ${where}; one instance cannot be stored twice.`,
          );
        }
        placed.set(value, key);
      }
    }
    const w = own ?? scratch;
    w.release();
    const frames: PendingFrame[] = [];
    for (let i = 0; i < changes.length; i++) {
      const key = changes[i]![0];
      const value = changes[i]![1];
      // Sealed as they are written (`writeRecords`), in the browser away from the page.
      const length = writeFrame(w, key, value === DELETED ? null : this.writeValueOf(value), false);
      frames.push({ key, value, length });
    }
    if (own) return { kind: 'write', frames, bytes: w.written(), lent: true, redecide };
    const bytes = w.toBytes();
    w.release();
    return { kind: 'write', frames, bytes, lent: false, redecide };
  }

  private writeValueOf(value: unknown): (w: ByteWriter) => void {
    return (w) => writeValue(w, value, this.registry);
  }

  /** Sets or drops the pending change of a key, keeping record homes and key order right. */
  private setOverlay(key: StoreKey, change: Stored | typeof DELETED | typeof NONE): void {
    const before = this.shown(key);
    if (change === NONE) this.overlay.delete(key);
    else this.overlay.set(key, change);
    const after = this.shown(key);
    if (before === after) return;
    this.unbind(before, key);
    this.bind(after, key);
    if ((before === DELETED) !== (after === DELETED)) this.sortedKeys = null;
  }

  /**
   * Re-derives what readers see after the pending list or the index changed as a whole
   * (a clear issued, settled or failed; the file read again).
   */
  private refreshAll(change: () => void): void {
    const before = this.shownRecords();
    change();
    this.overlay.clear();
    const lastClear = this.pending.findLastIndex((p) => p.kind === 'clear');
    this.hiddenByClear = lastClear >= 0;
    for (const p of this.pending.slice(lastClear + 1)) {
      if (p.kind === 'write') for (const f of p.frames) this.overlay.set(f.key, f.value);
    }
    this.sortedKeys = null;
    const after = this.shownRecords();
    for (const record of before.keys()) if (!after.has(record)) this.release(record);
    for (const [record, key] of after) this.bind(record, key);
  }

  /** The stored records readers can see now (those in memory), with their keys. */
  private shownRecords(): Map<StoredRecord, StoreKey> {
    const records = new Map<StoredRecord, StoreKey>();
    if (!this.hiddenByClear) {
      for (const [key, value] of this.index.heldEntries()) {
        if (value instanceof StoredRecord && !this.overlay.has(key)) records.set(value, key);
      }
    }
    for (const [key, value] of this.overlay) {
      if (value instanceof StoredRecord) records.set(value, key);
    }
    return records;
  }

  /** The latest pending change of a key made after the last pending clear. */
  private pendingChange(key: StoreKey): Stored | typeof DELETED | typeof NONE {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const p = this.pending[i]!;
      if (p.kind === 'clear') return NONE;
      for (let j = p.frames.length - 1; j >= 0; j--) {
        if (p.frames[j]!.key === key) return p.frames[j]!.value;
      }
    }
    return NONE;
  }

  private bind(value: Stored, key: StoreKey): void {
    if (value instanceof StoredRecord && !homeOf(value)) {
      bindRecord(value, { box: this, boxName: this.name, key });
    }
  }

  private unbind(value: Stored, key: StoreKey): void {
    if (value instanceof StoredRecord) unbindRecord(value, this, key);
  }

  private release(record: StoredRecord): void {
    const home = homeOf(record);
    if (home?.box === this) unbindRecord(record, this, home.key);
  }

  private async commit(op: PendingWrite): Promise<void> {
    if (op.carried) return;
    let writer: WriteHandle;
    try {
      // Handles that work and a known file, most of the time: then no wait before the write.
      writer = this.reader && this.writer && !this.unsure ? this.writer : await this.ready();
    } catch (error) {
      this.rollback(op);
      throw error;
    }
    if (op.redecide && !this.index.has(op.frames[0]!.key)) {
      // The change that hid the key has reached the file: nothing is left to delete.
      this.settle(op);
      return;
    }
    const batch = this.writesAfter(op);
    const bytes = batch.length === 1 ? op.bytes : concatBytes(batch);
    const start = this.appendPosition;
    try {
      if (writer.writeRecords) {
        await writer.writeRecords(start, bytes);
      } else {
        sealRecords(bytes);
        await writer.writeAt(start, bytes);
      }
    } catch (error) {
      if (!(await this.wroteAll(writer, start, bytes))) {
        // The failure is this write's; those that shared its append try again on their own.
        this.rollback(op);
        throw error;
      }
      // The write reached the file whole though it reported failure: it stands.
    } finally {
      // The encoder that lent the bytes gives back any memory it grew into for them.
      if (op.lent) this.encoder!.release();
    }
    this.appendPosition = start + bytes.length;
    let offset = start;
    for (const each of batch) {
      for (const frame of each.frames) {
        this.index.apply(frame.key, frame.value, offset, frame.length);
        offset += frame.length;
      }
      this.settle(each);
      each.carried = true;
    }
    if (this.shouldCompact()) await this.compactFile(false);
  }

  /**
   * `op` and the writes issued after it that can share its append: puts made one after another
   * without waiting (a loop of puts, several holders saving at once) cost one write, and one
   * round trip to the file, instead of one each. A clear or a delete that must look at the file
   * first ends the run. When the shared write fails, only `op` fails: the others stay pending
   * and are written on their own.
   */
  private writesAfter(op: PendingWrite): PendingWrite[] {
    const batch = [op];
    if (op.redecide) return batch;
    for (let i = this.pending.indexOf(op) + 1; i < this.pending.length; i++) {
      const next = this.pending[i]!;
      if (next.kind !== 'write' || next.redecide) break;
      batch.push(next);
    }
    return batch;
  }

  /** Takes a finished write off the pending list: its keys show the index or later changes. */
  private settle(op: PendingWrite): void {
    this.pending.splice(this.pending.indexOf(op), 1);
    for (const { key } of op.frames) this.setOverlay(key, this.pendingChange(key));
  }

  /** Drops a failed change from memory: each key shows what is still pending, else the file. */
  private rollback(op: PendingOp): void {
    if (op.kind === 'write') this.settle(op);
    else this.refreshAll(() => this.pending.splice(this.pending.indexOf(op), 1));
  }

  /**
   * After a write reported failure: true when the file holds exactly the previous end plus
   * all of `bytes`; otherwise cuts the file back to `start` so no part of them can be read
   * later (or, when that fails too, leaves the box unsure of its file).
   */
  private async wroteAll(writer: WriteHandle, start: number, bytes: Uint8Array): Promise<boolean> {
    try {
      // As the file holds them if they reached it.
      sealRecords(bytes);
      const size = await writer.size();
      if (size === start + bytes.length && (await this.fileHolds(start, bytes))) return true;
      if (size !== start) await writer.truncate(start);
    } catch {
      this.unsure = true;
    }
    return false;
  }

  private async fileHolds(offset: number, bytes: Uint8Array): Promise<boolean> {
    const found = new Uint8Array(bytes.length);
    let got = 0;
    while (got < found.length) {
      const n = await this.reader!.read(offset + got, found.subarray(got));
      if (n <= 0) return false;
      got += n;
    }
    return found.every((b, i) => b === bytes[i]);
  }

  /** Handles that work and a file whose state the box knows, before any file operation. */
  private async ready(): Promise<WriteHandle> {
    if (!this.reader || !this.writer) await this.reopen();
    if (this.unsure) {
      await this.resync();
      this.unsure = false;
    }
    return this.writer!;
  }

  private async reopen(): Promise<void> {
    const { fileSystem, boxPath } = this.files;
    await this.reader?.close().catch(() => undefined);
    await this.writer?.close().catch(() => undefined);
    this.reader = null;
    this.writer = null;
    const reader = await fileSystem.openRead(boxPath);
    try {
      this.writer = await fileSystem.openWrite(boxPath);
    } catch (error) {
      await reader.close().catch(() => undefined);
      throw error;
    }
    this.reader = reader;
  }

  /**
   * Re-establishes what the file holds: bytes past the known end belong to writes that were
   * reported failed and are cut off; a file shorter than the known end (a truncate or rename
   * that took effect though it reported failure) is read again.
   */
  private async resync(): Promise<void> {
    const writer = this.writer!;
    const size = await writer.size();
    if (size > this.appendPosition) await writer.truncate(this.appendPosition);
    else if (size < this.appendPosition) await this.rescan();
  }

  private async rescan(): Promise<void> {
    const { bytes, intactEnd } = await this.files.fileSystem.readRecords(this.files.boxPath);
    const { index, scan } = indexFrames(bytes, this.registry, intactEnd);
    if (scan.validBytes < bytes.length) {
      await this.writer!.truncate(scan.validBytes);
      console.warn(
        recoveringMessage(
          this.name,
          scan.validBytes,
          scan.stop,
          bytes.length - scan.validBytes,
          bytes.length,
        ),
      );
    }
    this.appendPosition = scan.validBytes;
    // What readers see: the file, with the changes still pending on top.
    this.refreshAll(() => {
      this.index = index;
    });
  }

  /**
   * Runs file operations of this box one after another, in the order they were issued. With
   * none running, the operation starts at once: a put reaches the file worker before the
   * caller goes on.
   */
  private enqueue<R>(operation: () => Promise<R>): Promise<R> {
    const run = this.running === 0 ? operation() : this.tail.then(operation);
    this.running++;
    const done = () => {
      this.running--;
    };
    this.tail = run.then(done, done);
    return run;
  }

  // ------------------------------------------------------------ clearing, compaction, closing

  /** Empties the box and its file. */
  clear(): Promise<void> {
    try {
      this.ensureOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const op = { kind: 'clear' } as const;
    this.refreshAll(() => this.pending.push(op));
    return this.enqueue(async () => {
      try {
        const writer = await this.ready();
        try {
          await writer.truncate(0);
        } catch (error) {
          // A truncate may take effect and still report failure: the file says which.
          const size = await writer.size().catch(() => null);
          if (size !== 0) {
            if (size !== this.appendPosition) this.unsure = true;
            throw error;
          }
        }
      } catch (error) {
        this.rollback(op);
        throw error;
      }
      this.appendPosition = 0;
      this.refreshAll(() => {
        this.pending.splice(this.pending.indexOf(op), 1);
        this.index.clear();
      });
    });
  }

  private shouldCompact(): boolean {
    const stale = this.index.staleFrames;
    const staleBytes = this.appendPosition - this.index.liveBytes;
    // With no live keys the ratio is infinite.
    return (
      (stale > COMPACTION_MIN_STALE_FRAMES && stale / this.index.size > COMPACTION_STALE_RATIO) ||
      (staleBytes >= COMPACTION_MIN_STALE_BYTES && staleBytes > this.index.liveBytes)
    );
  }

  /** Compacts now, whatever the stale count (used by tools). */
  compact(): Promise<void> {
    try {
      this.ensureOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.enqueue(async () => {
      await this.ready();
      await this.compactFile(true);
    });
  }

  private async compactFile(requested: boolean): Promise<void> {
    if (this.compacting) return;
    if (this.compactionFailed) {
      if (requested) throw new BoxError('Compaction of this box failed; reopen it to compact.');
      return;
    }
    this.compacting = true;
    try {
      await this.copyLiveFrames();
    } catch (error) {
      this.compactionFailed = true;
      throw error;
    } finally {
      this.compacting = false;
      // Handles closed for the rename are reopened here or, if that fails, before the next
      // file operation; the write that started the compaction then reports the failure.
      if (!this.reader || !this.writer) await this.reopen();
    }
  }

  private async copyLiveFrames(): Promise<void> {
    const { fileSystem, boxPath, compactionPath } = this.files;
    const reader = this.reader!;
    const frames = this.index.framesInFileOrder().map(([key, offset, length]) => ({
      key,
      offset,
      length,
    }));
    // The compacted file's bytes, kept as the source of values not decoded yet.
    const copied = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let copiedAt = 0;
    const out = await fileSystem.openWrite(compactionPath);
    let written = 0;
    try {
      await out.truncate(0);
      // Frames close together are read in one go (one read per buffer, not per frame); the
      // output goes through a buffer of the same size.
      const input = new Uint8Array(COMPACTION_BUFFER_BYTES);
      const output = new Uint8Array(COMPACTION_BUFFER_BYTES);
      let filled = 0;
      const emit = async (bytes: Uint8Array): Promise<void> => {
        copied.set(bytes, copiedAt);
        copiedAt += bytes.length;
        let done = 0;
        while (done < bytes.length) {
          if (filled === output.length) {
            await out.writeAt(written, output);
            written += filled;
            filled = 0;
          }
          const n = Math.min(bytes.length - done, output.length - filled);
          output.set(bytes.subarray(done, done + n), filled);
          filled += n;
          done += n;
        }
      };
      const readFully = async (offset: number, into: Uint8Array): Promise<void> => {
        let got = 0;
        while (got < into.length) {
          const n = await reader.read(offset + got, into.subarray(got));
          if (n <= 0) throw new BoxError(MESSAGE_COMPACTION_EOF);
          got += n;
        }
      };
      for (let i = 0; i < frames.length;) {
        const first = frames[i]!;
        if (first.length > input.length) {
          for (let done = 0; done < first.length;) {
            const n = Math.min(input.length, first.length - done);
            await readFully(first.offset + done, input.subarray(0, n));
            await emit(input.subarray(0, n));
            done += n;
          }
          i++;
          continue;
        }
        let j = i + 1;
        while (
          j < frames.length &&
          frames[j]!.offset + frames[j]!.length - first.offset <= input.length
        )
          j++;
        const last = frames[j - 1]!;
        const span = input.subarray(0, last.offset + last.length - first.offset);
        await readFully(first.offset, span);
        for (let k = i; k < j; k++) {
          const f = frames[k]!;
          await emit(span.subarray(f.offset - first.offset, f.offset - first.offset + f.length));
        }
        i = j;
      }
      if (filled > 0) await out.writeAt(written, output.subarray(0, filled));
      written += filled;
      await out.flush();
    } catch (error) {
      await out.close().catch(() => undefined);
      throw error;
    }
    await out.close();

    // A close that reports an error has still closed the handle (as POSIX close does).
    await this.reader?.close().catch(() => undefined);
    await this.writer?.close().catch(() => undefined);
    this.reader = null;
    this.writer = null;
    let renameError: unknown = null;
    await fileSystem.rename(compactionPath, boxPath).catch((error: unknown) => {
      renameError = error ?? new Error('rename failed');
    });
    // A rename may take effect and still report failure: the compaction file's absence says
    // it did. When even that cannot be told, the next write reads the file again.
    const renamed =
      renameError === null ||
      (await fileSystem.exists(compactionPath).then(
        (exists) => !exists,
        () => {
          this.unsure = true;
          return false;
        },
      ));
    if (renamed) {
      let offset = 0;
      for (const frame of frames) {
        this.index.move(frame.key, offset);
        offset += frame.length;
      }
      this.index.source = copied;
      this.appendPosition = written;
      this.index.staleFrames = 0;
    } else if (!this.unsure) {
      await fileSystem.remove(compactionPath).catch(() => undefined);
    }
    if (renameError !== null && !renamed) throw renameError;
  }

  /** Closes the box once every earlier operation has finished; later ones are refused. */
  async close(): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'closing';
    await this.enqueue(async () => {
      for (const record of this.shownRecords().keys()) this.release(record);
      const errors: unknown[] = [];
      const attempt = async (step: () => Promise<unknown>) => {
        try {
          await step();
        } catch (error) {
          errors.push(error);
        }
      };
      await attempt(async () => this.reader?.close());
      await attempt(async () => this.writer?.close());
      // The release deletes the lock file: deleting it here could remove another's lock.
      await attempt(() => this.lock.release());
      this.state = 'closed';
      this.onClosed();
      if (errors.length > 0) throw errors[0];
    });
  }
}

/** One encoder for every box: a write encodes all its frames before the next one starts. */
const scratch = new ByteWriter(4096);

function concatBytes(batch: readonly PendingWrite[]): Uint8Array {
  const bytes = new Uint8Array(batch.reduce((n, op) => n + op.bytes.length, 0));
  let at = 0;
  for (const op of batch) {
    bytes.set(op.bytes, at);
    at += op.bytes.length;
  }
  return bytes;
}

function touches(op: PendingOp, key: StoreKey): boolean {
  return op.kind === 'clear' || op.frames.some((f) => f.key === key);
}
