/**
 * JavaScript forms of the store's value types that plain JavaScript values cannot tell apart
 * (see FORMAT.md, "Which type a written value gets").
 */

export type StoreKey = number | string;

/** Element types of the typed lists (types 6 to 9 of the file). */
export interface ListElements {
  int: number;
  double: number;
  bool: boolean;
  string: string;
}
export type ListElementType = keyof ListElements;

/**
 * A list whose element type is part of the value, as the file's type byte is: written as a
 * list of that type, never by looking at its elements. `map`, `filter` and `slice` give plain
 * arrays.
 */
export class TypedList<E extends ListElementType = ListElementType> extends Array<ListElements[E]> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  /** Set by `typedList`; not enumerable, so a typed list compares equal to a plain array. */
  declare readonly elementType: E;
}

export type IntList = TypedList<'int'>;
export type DoubleList = TypedList<'double'>;
export type BoolList = TypedList<'bool'>;
export type StringList = TypedList<'string'>;

/** A typed list of the given items (`TypedList.from` would keep a holey length). */
export function typedList<E extends ListElementType>(
  elementType: E,
  items: Iterable<ListElements[E]>,
): TypedList<E> {
  const list = new TypedList<E>();
  Object.defineProperty(list, 'elementType', { value: elementType });
  for (const item of items) list.push(item);
  return list;
}

export function isTypedList<E extends ListElementType>(
  value: unknown,
  elementType: E,
): value is TypedList<E> {
  return value instanceof TypedList && value.elementType === elementType;
}

export const stringList = (items: Iterable<string>): StringList => typedList('string', items);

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

/** Integer keys first, ascending; then text keys in UTF-16 code-unit order. */
export function compareKeys(a: StoreKey, b: StoreKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
