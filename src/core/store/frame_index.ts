import { ByteReader } from './bytes.ts';
import { BoxError } from './errors.ts';
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES } from './format.ts';
import { readKey } from './value_codec.ts';
import type { StoreKey } from './values.ts';
import { IntKeyTable, type IntKeyTableParts } from './int_key_table.ts';

/** Marks a deletion in pending changes and in the frame index. */
export const DELETED: unique symbol = Symbol('deleted');

/** A frame applied from the file whose value is decoded from `source` when first asked for. */
export const IN_FILE: unique symbol = Symbol('in file');

const MAX_OFFSET = 0xffffffff;

/**
 * A `FrameIndex` of frames in the file only (no held values), as it crosses to another thread:
 * typed arrays to transfer, a `Map` the message copies natively (see `FrameIndex.of`).
 */
export interface FrameIndexParts {
  readonly ints: IntKeyTableParts;
  readonly texts: Map<string, number>;
  readonly offsets: Uint32Array;
  readonly lengths: Uint32Array;
  readonly freeSlots: number[];
  readonly usedSlots: number;
  readonly staleFrames: number;
  readonly liveBytes: number;
}

/**
 * The live frames of a box file by key, and the count of frames made stale by later ones.
 *
 * Kept small for boxes of many entries: a key maps to a slot (integer keys through a typed
 * hash table, text keys through a `Map`), each slot's offset and length sit in typed arrays, and a value is held in memory only when it was written in this
 * session or has been decoded as an object (so that one record read twice is one instance).
 * Every other value is decoded from `source`, the file's bytes as last read, when asked for.
 */
export class FrameIndex {
  private intSlots: IntKeyTable;
  private textSlots = new Map<string, number>();
  private offsets: Uint32Array;
  private lengths: Uint32Array;
  private freeSlots: number[] = [];
  private usedSlots = 0;
  private readonly held = new Map<StoreKey, unknown>();
  private reader: ByteReader | null = null;
  /** The file's bytes that frames without a held value are decoded from, at their offsets. */
  private sourceBytes: Uint8Array = new Uint8Array(0);
  staleFrames = 0;
  /** The bytes of the live frames; the rest of the file is stale. */
  liveBytes = 0;

  /**
   * `expectedKeys` sizes the tables up front: growing them by doubling leaves freed blocks the
   * allocator keeps, which would count against a box of many entries for as long as it runs.
   */
  constructor(expectedKeys = 16) {
    const capacity = Math.max(16, expectedKeys);
    this.intSlots = new IntKeyTable(capacity / 0.75 + 1);
    this.offsets = new Uint32Array(capacity);
    this.lengths = new Uint32Array(capacity);
  }

  /** The index made again from `parts` (of `parts()`), which it takes over, over `source`. */
  static of(parts: FrameIndexParts, source: Uint8Array): FrameIndex {
    const index = new FrameIndex();
    index.intSlots = IntKeyTable.of(parts.ints);
    index.textSlots = parts.texts;
    index.offsets = parts.offsets;
    index.lengths = parts.lengths;
    index.freeSlots = parts.freeSlots;
    index.usedSlots = parts.usedSlots;
    index.staleFrames = parts.staleFrames;
    index.liveBytes = parts.liveBytes;
    index.source = source;
    return index;
  }

  /** What `FrameIndex.of` makes this index again from; for an index that holds no values. */
  parts(): FrameIndexParts {
    return {
      ints: this.intSlots.parts(),
      texts: this.textSlots,
      offsets: this.offsets,
      lengths: this.lengths,
      freeSlots: this.freeSlots,
      usedSlots: this.usedSlots,
      staleFrames: this.staleFrames,
      liveBytes: this.liveBytes,
    };
  }

  get size(): number {
    return this.intSlots.size + this.textSlots.size;
  }

  has(key: StoreKey): boolean {
    return this.slotOf(key) !== undefined;
  }

  private slotOf(key: StoreKey): number | undefined {
    return typeof key === 'number' ? this.intSlots.get(key) : this.textSlots.get(key);
  }

  private *slots(): IterableIterator<[StoreKey, number]> {
    yield* this.intSlots.entries();
    yield* this.textSlots.entries();
  }

  *keys(): IterableIterator<StoreKey> {
    for (const [key] of this.slots()) yield key;
  }

  get source(): Uint8Array {
    return this.sourceBytes;
  }

  set source(bytes: Uint8Array) {
    this.sourceBytes = bytes;
    this.reader = null;
  }

  /** Applies one frame at `offset`: a deletion, a value held from now on, or one in the file. */
  apply(
    key: StoreKey,
    value: unknown | typeof DELETED | typeof IN_FILE,
    offset: number,
    length: number,
  ): void {
    let slot = this.slotOf(key);
    if (value === DELETED) {
      if (slot === undefined) return;
      this.staleFrames++;
      this.liveBytes -= this.lengths[slot]!;
      if (typeof key === 'number') this.intSlots.delete(key);
      else this.textSlots.delete(key);
      this.held.delete(key);
      this.freeSlots.push(slot);
      return;
    }
    if (offset > MAX_OFFSET) throw new BoxError('A box file cannot grow beyond 4 GiB.');
    if (slot === undefined) {
      slot = this.freeSlots.pop() ?? this.newSlot();
      if (typeof key === 'number') this.intSlots.set(key, slot);
      else this.textSlots.set(key, slot);
    } else {
      this.staleFrames++;
      this.liveBytes -= this.lengths[slot]!;
    }
    this.liveBytes += length;
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    if (value === IN_FILE) this.held.delete(key);
    else this.held.set(key, value);
  }

  private newSlot(): number {
    if (this.usedSlots === this.offsets.length) this.resize(this.usedSlots * 2);
    return this.usedSlots++;
  }

  private resize(capacity: number): void {
    const offsets = new Uint32Array(capacity);
    const lengths = new Uint32Array(capacity);
    offsets.set(this.offsets.subarray(0, this.usedSlots));
    lengths.set(this.lengths.subarray(0, this.usedSlots));
    this.offsets = offsets;
    this.lengths = lengths;
  }

  /** Gives back the room the slot arrays grew into; for after an open. */
  trim(): void {
    if (this.offsets.length > this.usedSlots + 16) this.resize(this.usedSlots + 16);
    this.intSlots.trim();
  }

  /** The value held for a key, or `IN_FILE` when it is only in the file. */
  heldValue(key: StoreKey): unknown {
    return this.held.has(key) ? this.held.get(key) : IN_FILE;
  }

  /** All held values with their keys. */
  heldEntries(): IterableIterator<[StoreKey, unknown]> {
    return this.held.entries();
  }

  /**
   * The value of a live key: held, or decoded from the source by `decode` (given a reader over
   * the frame's value). Objects decoded are held from then on.
   */
  value(key: StoreKey, decode: (r: ByteReader) => unknown): unknown {
    if (this.held.has(key)) return this.held.get(key);
    const slot = this.slotOf(key)!;
    const offset = this.offsets[slot]!;
    this.reader ??= new ByteReader(this.sourceBytes, 0, 0);
    const r = this.reader;
    r.pos = offset + FRAME_LENGTH_BYTES;
    r.end = offset + this.lengths[slot]! - FRAME_CHECKSUM_BYTES;
    readKey(r);
    const value = decode(r);
    if (typeof value === 'object' && value !== null) this.held.set(key, value);
    return value;
  }

  /** The offsets of the live frames, in no particular order. */
  liveOffsets(): Uint32Array {
    const free = new Uint8Array(this.usedSlots);
    for (const slot of this.freeSlots) free[slot] = 1;
    const offsets = new Uint32Array(this.usedSlots - this.freeSlots.length);
    let n = 0;
    for (let slot = 0; slot < this.usedSlots; slot++) {
      if (free[slot] === 0) offsets[n++] = this.offsets[slot]!;
    }
    return offsets;
  }

  /** Live frames in file order, as [key, offset, length]. */
  framesInFileOrder(): Array<[StoreKey, number, number]> {
    const frames: Array<[StoreKey, number, number]> = [];
    for (const [key, slot] of this.slots()) {
      frames.push([key, this.offsets[slot]!, this.lengths[slot]!]);
    }
    return frames.sort((a, b) => a[1] - b[1]);
  }

  /** Moves a live frame, as compaction does. */
  move(key: StoreKey, offset: number): void {
    this.offsets[this.slotOf(key)!] = offset;
  }

  clear(): void {
    this.intSlots.clear();
    this.textSlots.clear();
    this.held.clear();
    this.freeSlots.length = 0;
    this.usedSlots = 0;
    this.offsets = new Uint32Array(16);
    this.lengths = new Uint32Array(16);
    this.source = new Uint8Array(0);
    this.staleFrames = 0;
    this.liveBytes = 0;
  }
}
