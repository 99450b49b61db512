/**
 * JavaScript forms of the store's value types that plain JavaScript values cannot tell apart
 * (see FORMAT.md, "Which type a written value gets").
 */

export type StoreKey = number | string;

/** Typed lists: the class says the element type, as the file's type byte does. */
export class IntList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class DoubleList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class BoolList extends Array<boolean> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class StringList extends Array<string> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

/** Writes `value` as a real number (type 2) even when it has no fraction. */
export class RealNumber {
  constructor(readonly value: number) {}
}

/** A date-time read without zone (type 16); only such values are written back as type 16. */
export class DateTimeWithoutZone extends Date {}

/** A date-time flagged as UTC in the file (type 18 with flag 1). */
export class UtcDateTime extends Date {}

/** References to records of another box by key (type 12); kept as read, never made here. */
export class LinkedRecordList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly StoreKey[],
  ) {}
}

/** Builds a typed list from any iterable (`StringList.from` would keep a holey length). */
export function stringList(items: Iterable<string>): StringList {
  const list = new StringList();
  for (const item of items) list.push(item);
  return list;
}

export function intList(items: Iterable<number>): IntList {
  const list = new IntList();
  for (const item of items) list.push(item);
  return list;
}

export function doubleList(items: Iterable<number>): DoubleList {
  const list = new DoubleList();
  for (const item of items) list.push(item);
  return list;
}

export function boolList(items: Iterable<boolean>): BoolList {
  const list = new BoolList();
  for (const item of items) list.push(item);
  return list;
}

/** Integer keys first, ascending; then text keys in UTF-16 code-unit order. */
export function compareKeys(a: StoreKey, b: StoreKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
