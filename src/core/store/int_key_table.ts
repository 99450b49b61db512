const EMPTY = 0;
const MAX_LOAD = 0.75;

/** An `IntKeyTable`'s contents, as they cross to another thread (see `IntKeyTable.of`). */
export interface IntKeyTableParts {
  readonly keys: Uint32Array;
  readonly values: Int32Array;
  readonly size: number;
}

/**
 * A hash table from integer keys (0 to 2^32 − 1) to small non-negative numbers, in two typed
 * arrays: about 11 bytes an entry where a `Map` takes 35 or more, which is most of what an open
 * box of many small entries costs. Open addressing with linear probing; deletion shifts the
 * entries behind back, so no tombstones pile up.
 */
export class IntKeyTable {
  private keys: Uint32Array;
  /** value + 1, EMPTY where the place is free. */
  private values: Int32Array;
  private mask: number;
  private shift: number;
  size = 0;

  constructor(capacity = 16) {
    const bits = Math.max(4, Math.ceil(Math.log2(capacity)));
    this.keys = new Uint32Array(1 << bits);
    this.values = new Int32Array(1 << bits);
    this.mask = (1 << bits) - 1;
    this.shift = 32 - bits;
  }

  /** The table made again from `parts` (of `parts()`), which it takes over. */
  static of(parts: IntKeyTableParts): IntKeyTable {
    const table = new IntKeyTable();
    table.keys = parts.keys;
    table.values = parts.values;
    table.mask = parts.keys.length - 1;
    // The capacity is a power of two: 32 − log2 of it.
    table.shift = Math.clz32(parts.keys.length) + 1;
    table.size = parts.size;
    return table;
  }

  parts(): IntKeyTableParts {
    return { keys: this.keys, values: this.values, size: this.size };
  }

  private home(key: number): number {
    return Math.imul(key, 0x9e3779b1) >>> this.shift;
  }

  private find(key: number): number {
    let i = this.home(key);
    while (this.values[i] !== EMPTY) {
      if (this.keys[i] === key) return i;
      i = (i + 1) & this.mask;
    }
    return -1 - i;
  }

  get(key: number): number | undefined {
    const at = this.find(key);
    return at < 0 ? undefined : this.values[at]! - 1;
  }

  has(key: number): boolean {
    return this.find(key) >= 0;
  }

  set(key: number, value: number): void {
    let at = this.find(key);
    if (at >= 0) {
      this.values[at] = value + 1;
      return;
    }
    if (this.size + 1 > (this.mask + 1) * MAX_LOAD) {
      this.rehash((this.mask + 1) * 2);
      at = this.find(key);
    }
    at = -1 - at;
    this.keys[at] = key;
    this.values[at] = value + 1;
    this.size++;
  }

  delete(key: number): boolean {
    let hole = this.find(key);
    if (hole < 0) return false;
    this.values[hole] = EMPTY;
    this.size--;
    // Moves back each entry of the run after the hole that may sit in it, so that every
    // entry stays reachable from its home place.
    for (let j = (hole + 1) & this.mask; this.values[j] !== EMPTY; j = (j + 1) & this.mask) {
      const home = this.home(this.keys[j]!);
      const fromHole = (j - hole) & this.mask;
      const fromHome = (j - home) & this.mask;
      if (fromHome >= fromHole) {
        this.keys[hole] = this.keys[j]!;
        this.values[hole] = this.values[j]!;
        this.values[j] = EMPTY;
        hole = j;
      }
    }
    return true;
  }

  *entries(): IterableIterator<[number, number]> {
    for (let i = 0; i <= this.mask; i++) {
      if (this.values[i] !== EMPTY) yield [this.keys[i]!, this.values[i]! - 1];
    }
  }

  clear(): void {
    this.rehash(16, true);
  }

  /** Shrinks to the smallest capacity that holds the entries (after an open). */
  trim(): void {
    const capacity = 1 << Math.max(4, Math.ceil(Math.log2(this.size / MAX_LOAD + 1)));
    if (capacity < this.mask + 1) this.rehash(capacity);
  }

  private rehash(capacity: number, empty = false): void {
    const keys = this.keys;
    const values = this.values;
    const bits = Math.max(4, Math.ceil(Math.log2(capacity)));
    this.keys = new Uint32Array(1 << bits);
    this.values = new Int32Array(1 << bits);
    this.mask = (1 << bits) - 1;
    this.shift = 32 - bits;
    this.size = 0;
    if (empty) return;
    for (let i = 0; i < keys.length; i++) {
      if (values[i] !== EMPTY) {
        const at = -1 - this.find(keys[i]!);
        this.keys[at] = keys[i]!;
        this.values[at] = values[i]!;
        this.size++;
      }
    }
  }
}
