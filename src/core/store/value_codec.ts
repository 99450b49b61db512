import { ByteReader, ByteWriter, utf8Encode, utf8Length } from './bytes.ts';
import { BoxError } from './errors.ts';
import type { ConverterRegistry } from './converter.ts';
import {
  KEY_TYPE_INT,
  KEY_TYPE_TEXT,
  MAX_INT_KEY,
  MAX_NESTING_DEPTH,
  MAX_RECORD_FIELDS,
  MAX_SHORT_TEXT_BYTES,
  MAX_TEXT_KEY_BYTES,
  MESSAGE_TOO_DEEP_TO_READ,
  MESSAGE_TOO_DEEP_TO_WRITE,
  MESSAGE_UNSUPPORTED_KEY_TYPE,
  RECORD_TYPE_BASE,
  TYPE_BIG_INT,
  TYPE_BOOL,
  TYPE_BOOL_LIST,
  TYPE_BYTE_LIST,
  TYPE_DATE_TIME,
  TYPE_DATE_TIME_WITHOUT_ZONE,
  TYPE_DOUBLE,
  TYPE_DOUBLE_LIST,
  TYPE_INT,
  TYPE_INT_LIST,
  TYPE_LINKED_LIST,
  TYPE_LIST,
  TYPE_MAP,
  TYPE_NULL,
  TYPE_STRING,
  TYPE_STRING_LIST,
  unknownTypeIdMessage,
  unknownWriteTypeMessage,
} from './format.ts';
import {
  DateTimeWithoutZone,
  LinkedRecordList,
  RealNumber,
  TypedList,
  UtcDateTime,
  typedList,
  type ListElementType,
  type ListElements,
  type StoreKey,
} from './values.ts';

/**
 * The range of a JavaScript Date: 100 million days on either side of 1970. A number beyond it
 * would make an invalid Date.
 */
const MAX_DATE_MS = 8.64e15;
/**
 * Stricter than BigInt itself, which would also take forms such as 0x1f or digits with spaces
 * around them.
 */
const BIG_INT_TEXT = /^-?[0-9]+$/;

// ---------------------------------------------------------------- keys

export function checkKey(key: unknown): StoreKey {
  if (typeof key === 'number') {
    // The integer test also refuses NaN, infinities and fractions, so what passes can be written
    // as an unsigned 32-bit number without loss.
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new TypeError(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}: ${key}`);
    }
    return key;
  }
  if (typeof key === 'string') {
    // The limit counts UTF-8 bytes, not characters: an Arabic letter counts as two. The length of
    // a text key is stored in a single byte.
    if (utf8Length(key) > MAX_TEXT_KEY_BYTES) {
      throw new TypeError(`Text keys must be at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8.`);
    }
    return key;
  }
  throw new TypeError(`Keys are integers or texts, not ${describe(key)}.`);
}

/** Writes a key already checked by `checkKey`. */
export function writeKey(w: ByteWriter, key: StoreKey): void {
  if (typeof key === 'number') {
    w.u8(KEY_TYPE_INT);
    w.u32(key);
  } else {
    w.u8(KEY_TYPE_TEXT);
    // The byte length is known only once the text has been encoded, so a zero holds its place and
    // is overwritten afterwards. This relies on the key having passed the length check.
    const at = w.length;
    w.u8(0);
    w.setU8(at, w.utf8(key));
  }
}

export function readKey(r: ByteReader): StoreKey {
  // The byte read here selects the key's form; an unknown one is a BoxError, since the length of
  // what follows cannot be known.
  const type = r.u8();
  if (type === KEY_TYPE_INT) return r.u32();
  if (type === KEY_TYPE_TEXT) return r.utf8(r.u8());
  throw new BoxError(MESSAGE_UNSUPPORTED_KEY_TYPE);
}

// ---------------------------------------------------------------- writing

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  // NaN and the infinities count as real numbers here, in line with the type byte they are written
  // under.
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'truth value';
  if (typeof value === 'object' || typeof value === 'function') {
    // An object without a prototype has no constructor, and an own property of that name can hold
    // anything; both cases fall through to 'Object' unless a non-empty text is found.
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof name === 'string' && name !== '') return name;
    return 'Object';
  }
  return typeof value;
}

/**
 * Taken from the prototype because a plain object may have no prototype to inherit it from, or a
 * stored key with the same name.
 */
const hasOwn = Object.prototype.hasOwnProperty;

function isPlainObject(value: object): value is Record<string, unknown> {
  // Looks only at the direct prototype, so class instances, arrays, Maps and Dates all fail the
  // test and reach their own branches in writeValue.
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function writeShortText(w: ByteWriter, text: string, what: string): void {
  // Encodes before writing anything, because the length byte comes first and the limit applies to
  // bytes, not characters.
  const bytes = utf8Encode(text);
  if (bytes.length > MAX_SHORT_TEXT_BYTES) {
    throw new TypeError(`${what} must be at most ${MAX_SHORT_TEXT_BYTES} bytes.`);
  }
  w.u8(bytes.length);
  w.bytes(bytes);
}

function readInteger(r: ByteReader): number {
  const v = r.f64();
  // Integers are stored as 64-bit floats, so the bytes can hold NaN or an infinity. These are
  // refused, while a fraction is cut off.
  if (!Number.isFinite(v)) throw new TypeError(`An integer holds ${v}.`);
  return Math.trunc(v);
}

/** How the elements of each typed list are written, checked and read. */
interface TypedListCoding<E extends ListElementType> {
  readonly elementType: E;
  readonly typeByte: number;
  /** The list's name in errors. */
  readonly name: string;
  /**
   * Checked for each item before it is written, since the declared element type does not stop
   * other values from getting into the array at run time.
   */
  accepts(item: unknown): item is ListElements[E];
  write(w: ByteWriter, item: ListElements[E]): void;
  read(r: ByteReader): ListElements[E];
}

const TYPED_LISTS: { readonly [E in ListElementType]: TypedListCoding<E> } = {
  int: {
    elementType: 'int',
    typeByte: TYPE_INT_LIST,
    name: 'IntList',
    accepts: (n): n is number => typeof n === 'number' && Number.isInteger(n),
    write: (w, n) => w.f64(n),
    read: readInteger,
  },
  double: {
    elementType: 'double',
    typeByte: TYPE_DOUBLE_LIST,
    name: 'DoubleList',
    // Whole numbers are accepted as well: in [1, 2.5] the list's type already says that the 1 is a
    // real, so it needs no wrapper.
    accepts: (n): n is number => typeof n === 'number',
    write: (w, n) => w.f64(n),
    read: (r) => r.f64(),
  },
  bool: {
    elementType: 'bool',
    typeByte: TYPE_BOOL_LIST,
    name: 'BoolList',
    accepts: (b): b is boolean => typeof b === 'boolean',
    write: (w, b) => w.u8(b ? 1 : 0),
    // Any byte other than 0 reads as true, though only 0 and 1 are written.
    read: (r) => r.u8() !== 0,
  },
  string: {
    elementType: 'string',
    typeByte: TYPE_STRING_LIST,
    name: 'StringList',
    accepts: (s): s is string => typeof s === 'string',
    write: (w, s) => w.text(s),
    read: (r) => r.utf8(r.u32()),
  },
};

/**
 * The way back from a type byte to its coding, derived from the table above so that reading and
 * writing cannot disagree.
 */
const TYPED_LIST_BY_BYTE = new Map<number, TypedListCoding<ListElementType>>(
  Object.values(TYPED_LISTS).map((coding) => [coding.typeByte, coding]),
);

/** The depth of the values inside a container at `depth`; refuses one level too many. */
function inside(depth: number, error: () => Error): number {
  // With a limit of 64, the outermost container is at depth 0 and the 64th at 63. A container at
  // depth 64 is refused, but a plain value there is allowed. The error comes as a function so that
  // it is created only on refusal.
  if (depth >= MAX_NESTING_DEPTH) throw error();
  return depth + 1;
}

/**
 * The two directions differ in class: a value too deep to write is the caller's TypeError, while
 * bytes too deep to read are a BoxError about the frame.
 */
const tooDeepToWrite = (): Error => new TypeError(MESSAGE_TOO_DEEP_TO_WRITE);
const tooDeepToRead = (): Error => new BoxError(MESSAGE_TOO_DEEP_TO_READ);

function writeList(
  w: ByteWriter,
  list: readonly unknown[],
  registry: ConverterRegistry,
  depth: number,
): void {
  // A list holding a null is a list of any values, whatever its class.
  const coding =
    list instanceof TypedList && !list.includes(null)
      ? (TYPED_LISTS[list.elementType as ListElementType] as
          TypedListCoding<ListElementType> | undefined)
      : undefined;
  // This branch does not count as a level of nesting, because typed items cannot contain other
  // values. A typed list may therefore stand at depth 64, where a plain list may not.
  if (coding) {
    w.u8(coding.typeByte);
    w.u32(list.length);
    list.forEach((item, i) => {
      if (!coding.accepts(item)) {
        throw new TypeError(`${coding.name} element ${i} is ${describe(item)}.`);
      }
      coding.write(w, item);
    });
    return;
  }
  // Checked before the header is written; this is also what stops a list that contains itself.
  const inner = inside(depth, tooDeepToWrite);
  w.u8(TYPE_LIST);
  w.u32(list.length);
  // Goes by index so that a hole is visited too. It reads as undefined and is refused, rather than
  // leaving fewer items than the count announces.
  for (let i = 0; i < list.length; i++) writeValue(w, list[i], registry, inner);
}

function writeDate(w: ByteWriter, date: Date): void {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new TypeError('An invalid Date cannot be stored.');
  // The type without zone has no flag byte after its milliseconds, so it takes nine bytes in all
  // and the other type ten. The reader depends on that difference.
  if (date instanceof DateTimeWithoutZone) {
    w.u8(TYPE_DATE_TIME_WITHOUT_ZONE);
    w.f64(ms);
  } else {
    w.u8(TYPE_DATE_TIME);
    w.f64(ms);
    w.u8(date instanceof UtcDateTime ? 1 : 0);
  }
}

/**
 * Appends one value in the value encoding; throws when it cannot (the caller drops what was
 * written). `depth` is the number of containers around the value.
 */
export function writeValue(
  w: ByteWriter,
  value: unknown,
  registry: ConverterRegistry,
  depth = 0,
): void {
  // Has to come before the switch, as typeof null is 'object' and the prototype lookup further
  // down would throw on it.
  if (value === null) {
    w.u8(TYPE_NULL);
    return;
  }
  switch (typeof value) {
    case 'number':
      // A whole number such as 28 is written as an integer even if it was meant as a real;
      // RealNumber exists for that case. NaN and the infinities are not integers and go out as
      // reals.
      w.u8(Number.isInteger(value) ? TYPE_INT : TYPE_DOUBLE);
      w.f64(value);
      return;
    case 'boolean':
      w.u8(TYPE_BOOL);
      w.u8(value ? 1 : 0);
      return;
    case 'string':
      w.u8(TYPE_STRING);
      w.text(value);
      return;
    case 'bigint':
      w.u8(TYPE_BIG_INT);
      // Stored as decimal digits behind a one-byte length, so the limit applies to the digits
      // together with a minus sign.
      writeShortText(w, value.toString(), 'A big integer in decimal');
      return;
    case 'object':
      break;
    default:
      // Reached by undefined, functions and symbols. An undefined property of an object ends here
      // too and makes the whole write fail, instead of being left out.
      throw new BoxError(unknownWriteTypeMessage(describe(value)));
  }
  if (isPlainObject(value)) {
    // Tested first, as most values put are plain objects: an instance of none of the classes
    // below has a plain object's prototype.
    const inner = inside(depth, tooDeepToWrite);
    w.u8(TYPE_MAP);
    // Remembers where the count belongs. The number of own keys is known only after the loop, so a
    // zero is written first and replaced at the end.
    const count = w.length;
    w.u32(0);
    let n = 0;
    // Own keys in the order Object.keys gives them, read through the object's key cache (no
    // list of keys, no lookup by name).
    for (const k in value) {
      // for...in also visits enumerable properties inherited from the prototype, which must be
      // neither written nor counted.
      if (!hasOwn.call(value, k)) continue;
      w.u8(TYPE_STRING);
      w.text(k);
      writeValue(w, value[k], registry, inner);
      n++;
    }
    w.setU32(count, n);
  } else if (value instanceof RealNumber) {
    // The declared type is not enforced at run time, and a non-number must not reach the float
    // writer.
    if (typeof value.value !== 'number') throw new TypeError('RealNumber holds a non-number.');
    w.u8(TYPE_DOUBLE);
    w.f64(value.value);
  } else if (value instanceof LinkedRecordList) {
    w.u8(TYPE_LINKED_LIST);
    // The count comes before the box name, and the reader expects that order. Only the keys are
    // stored, not the records they point to.
    w.u32(value.keys.length);
    writeShortText(w, value.boxName, 'A linked box name');
    for (const key of value.keys) writeKey(w, checkKey(key));
  } else if (value instanceof Uint8Array) {
    w.u8(TYPE_BYTE_LIST);
    w.u32(value.length);
    w.bytes(value);
  } else if (Array.isArray(value)) {
    // Passes the unchanged depth, because writeList adds a level only when the list turns out not
    // to be typed.
    writeList(w, value, registry, depth);
  } else if (value instanceof Map) {
    const inner = inside(depth, tooDeepToWrite);
    w.u8(TYPE_MAP);
    w.u32(value.size);
    for (const [k, v] of value) {
      // Keys are full values with their own type byte, so numbers, lists or even Maps can be keys,
      // and they nest one level deeper just as the values do.
      writeValue(w, k, registry, inner);
      writeValue(w, v, registry, inner);
    }
  } else if (value instanceof Date) {
    writeDate(w, value);
  } else {
    const converter = registry.forValue(value);
    if (!converter) throw new BoxError(unknownWriteTypeMessage(describe(value)));
    const inner = inside(depth, tooDeepToWrite);
    // The converter runs and its field count is checked before the record's header is written,
    // since that header holds the count in a single byte.
    const fields = converter.write(value);
    if (fields.length > MAX_RECORD_FIELDS) {
      throw new TypeError(`A record has at most ${MAX_RECORD_FIELDS} fields.`);
    }
    w.u8(RECORD_TYPE_BASE + converter.typeId);
    w.u8(fields.length);
    for (const [number, fieldValue] of fields) {
      // Each field carries its number, so the reader depends neither on the order of the fields
      // nor on all of them being there.
      w.u8(number);
      writeValue(w, fieldValue, registry, inner);
    }
  }
}

// ---------------------------------------------------------------- reading

function readMs(r: ByteReader): number {
  const v = r.f64();
  // Refusing the number here gives an error that names it, where the Date constructor would
  // quietly return an invalid Date.
  if (!Number.isFinite(v) || Math.abs(v) > MAX_DATE_MS) {
    throw new TypeError(`A date-time holds ${v} milliseconds.`);
  }
  // Whole milliseconds only; `|| 0` turns -0 into 0.
  return Math.trunc(v) || 0;
}

function readBigIntText(r: ByteReader): string {
  const text = r.utf8(r.u8());
  // Returns the text and not a bigint, so that a builder can keep the digits as they were stored.
  if (!BIG_INT_TEXT.test(text)) throw new TypeError(`Malformed big integer: "${text}".`);
  return text;
}

/**
 * What the decoder makes of each value it reads: the store's JavaScript values
 * (`storeValues`) or the exact stored types for tools (`typedValues`).
 */
export interface ValueBuilder<V> {
  /**
   * Set by a builder that only checks: texts are then checked as UTF-8 and skipped, and
   * `string` gets ''.
   */
  readonly skipsText?: boolean;
  null(): V;
  int(value: number): V;
  double(value: number): V;
  bool(value: boolean): V;
  string(value: string): V;
  /** `bytes` is a view of the frame being read: copy what is kept. */
  bytes(bytes: Uint8Array): V;
  typedList<E extends ListElementType>(elementType: E, items: Array<ListElements[E]>): V;
  list(items: V[]): V;
  /**
   * Entries arrive as pairs in stored order with duplicate keys still present; the builder decides
   * what becomes of them.
   */
  map(entries: Array<[V, V]>): V;
  linkedList(boxName: string, keys: StoreKey[]): V;
  dateTimeWithoutZone(ms: number): V;
  bigInt(text: string): V;
  dateTime(ms: number, utc: boolean): V;
  /** The maker of a record of type number `typeId`; throws when there is none. */
  record(typeId: number): (fields: Map<number, V>) => V;
}

/** Reads one value, built by `builder`; `depth` is the number of containers around it. */
export function readValue<V>(r: ByteReader, builder: ValueBuilder<V>, depth = 0): V {
  const type = r.u8();
  switch (type) {
    case TYPE_NULL:
      return builder.null();
    case TYPE_INT:
      return builder.int(readInteger(r));
    case TYPE_DOUBLE:
      return builder.double(r.f64());
    case TYPE_BOOL:
      return builder.bool(r.u8() !== 0);
    case TYPE_STRING:
      if (builder.skipsText) {
        // Moves past the text without decoding it, yet malformed UTF-8 or a length beyond the data
        // must still fail as it would in a full read.
        r.skipUtf8(r.u32());
        return builder.string('');
      }
      return builder.string(r.utf8(r.u32()));
    case TYPE_BYTE_LIST:
      // Hands over a view without copying; a builder that keeps the bytes has to copy them.
      return builder.bytes(r.take(r.u32()));
    case TYPE_INT_LIST:
    case TYPE_DOUBLE_LIST:
    case TYPE_BOOL_LIST:
    case TYPE_STRING_LIST: {
      // The lookup cannot miss, because the four cases above are exactly the type bytes in
      // TYPED_LISTS.
      const coding = TYPED_LIST_BY_BYTE.get(type)!;
      const n = r.u32();
      // Grows as items are read instead of being sized from the count. A damaged count of billions
      // then fails when the bytes run out, not by reserving memory for it.
      const items: Array<ListElements[ListElementType]> = [];
      if (builder.skipsText && type === TYPE_STRING_LIST) {
        for (let i = 0; i < n; i++) {
          r.skipUtf8(r.u32());
          // An empty text takes the place of each item, so the list still has its stored length.
          items.push('');
        }
      } else {
        for (let i = 0; i < n; i++) items.push(coding.read(r));
      }
      return builder.typedList(coding.elementType, items);
    }
    case TYPE_LIST: {
      const inner = inside(depth, tooDeepToRead);
      const n = r.u32();
      const items: V[] = [];
      for (let i = 0; i < n; i++) items.push(readValue(r, builder, inner));
      return builder.list(items);
    }
    case TYPE_MAP: {
      const inner = inside(depth, tooDeepToRead);
      const n = r.u32();
      const entries: Array<[V, V]> = [];
      for (let i = 0; i < n; i++) {
        // The key's bytes come before those of its value, so it has to be read first.
        const k = readValue(r, builder, inner);
        entries.push([k, readValue(r, builder, inner)]);
      }
      return builder.map(entries);
    }
    case TYPE_LINKED_LIST: {
      const count = r.u32();
      const boxName = r.utf8(r.u8());
      const keys: StoreKey[] = [];
      for (let i = 0; i < count; i++) keys.push(readKey(r));
      return builder.linkedList(boxName, keys);
    }
    case TYPE_DATE_TIME_WITHOUT_ZONE:
      return builder.dateTimeWithoutZone(readMs(r));
    case TYPE_BIG_INT:
      return builder.bigInt(readBigIntText(r));
    case TYPE_DATE_TIME: {
      // The milliseconds are read before the flag, in the order they were written.
      const ms = readMs(r);
      return builder.dateTime(ms, r.u8() !== 0);
    }
    default: {
      // Numbers below the record base that no case above handles, such as 13, are errors: without
      // knowing the type there is no way to find the end of the value.
      if (type < RECORD_TYPE_BASE) throw new BoxError(unknownTypeIdMessage(type));
      // Asked for before the fields are read, so an unknown record type is reported as such and
      // not as some failure inside its fields.
      const make = builder.record(type - RECORD_TYPE_BASE);
      const inner = inside(depth, tooDeepToRead);
      const count = r.u8();
      const fields = new Map<number, V>();
      for (let i = 0; i < count; i++) {
        const number = r.u8();
        // If a field number occurs twice, the later value replaces the earlier one.
        fields.set(number, readValue(r, builder, inner));
      }
      return make(fields);
    }
  }
}

/**
 * One builder for each registry, made on first use. The weak key lets an unused registry be
 * collected together with its builder, even though the builder refers back to it.
 */
const builders = new WeakMap<ConverterRegistry, ValueBuilder<unknown>>();

/** Builds the store's JavaScript values (see FORMAT.md); records by their converters. */
export function storeValues(registry: ConverterRegistry): ValueBuilder<unknown> {
  let builder = builders.get(registry);
  if (!builder) {
    builder = {
      null: () => null,
      int: (n) => n,
      double: (n) => n,
      bool: (b) => b,
      string: (s) => s,
      // The reader passes a view of the frame's buffer; the copy keeps the value independent of
      // that buffer.
      bytes: (bytes) => bytes.slice(),
      typedList: (elementType, items) => typedList(elementType, items),
      list: (items) => items,
      // When a key occurs twice, the last value wins but keeps the position of the first. Keys
      // that are objects, such as lists, are compared by identity and so stay separate.
      map: (entries) => new Map(entries),
      linkedList: (boxName, keys) => new LinkedRecordList(boxName, keys),
      dateTimeWithoutZone: (ms) => new DateTimeWithoutZone(ms),
      bigInt: (text) => BigInt(text),
      dateTime: (ms, utc) => (utc ? new UtcDateTime(ms) : new Date(ms)),
      record: (typeId) => {
        const converter = registry.byTypeId(typeId);
        // Adds the base again so that the message names the byte found in the data: type number 8
        // is reported as 40.
        if (!converter) throw new BoxError(unknownTypeIdMessage(RECORD_TYPE_BASE + typeId));
        return (fields) => converter.read(fields);
      },
    };
    builders.set(registry, builder);
  }
  return builder;
}

/**
 * Shared by all records and linked lists that are checked, and frozen so that a converter's check
 * cannot leave anything behind in it.
 */
const RECORD_STAND_IN = Object.freeze({});
const DATE_STAND_IN = new Date(0);

const checkers = new WeakMap<ConverterRegistry, ValueBuilder<unknown>>();

/**
 * Checks a value as `storeValues` reads it, failing exactly where and how that would, but
 * builds stand-ins instead of values: no text is decoded, no list class or record is made
 * (records are checked by their converter's `check`). The open of a box runs it over every
 * frame; values are decoded when they are first read. Where it fails (or meets a record whose
 * converter has no `check`), the caller reads the value with `storeValues`, whose error is the
 * one to report: it names values that this pass only stood in for.
 */
export function checkingValues(registry: ConverterRegistry): ValueBuilder<unknown> {
  let builder = checkers.get(registry);
  if (!builder) {
    builder = {
      skipsText: true,
      null: () => null,
      int: (n) => n,
      double: (n) => n,
      bool: (b) => b,
      string: (s) => s,
      // No copy is needed, as the result is used only while the frame is being checked.
      bytes: (bytes) => bytes,
      // Gives a plain array without the list class, so a converter's check can rely on the items
      // but not on the class of the list.
      typedList: (_elementType, items) => items,
      list: (items) => items,
      map: (entries) => new Map(entries),
      linkedList: () => RECORD_STAND_IN,
      dateTimeWithoutZone: () => DATE_STAND_IN,
      bigInt: (text) => BigInt(text),
      dateTime: () => DATE_STAND_IN,
      record: (typeId) => {
        const converter = registry.byTypeId(typeId);
        if (!converter) throw new BoxError(unknownTypeIdMessage(RECORD_TYPE_BASE + typeId));
        // Bound to its converter because it is called as a bare function below, where `this` would
        // otherwise be lost.
        const check = converter.check?.bind(converter);
        if (!check) throw new BoxError(`Records of type ${typeId} are checked by reading them.`);
        return (fields) => {
          check(fields);
          return RECORD_STAND_IN;
        };
      },
    };
    checkers.set(registry, builder);
  }
  return builder;
}

/** A value with its exact stored type, decoded without any converter (for tools). */
export type TypedValue =
  | { type: 'null'; value: null }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'string'; value: string }
  | { type: 'bytes'; value: number[] }
  | { type: 'int_list'; value: number[] }
  | { type: 'double_list'; value: number[] }
  | { type: 'bool_list'; value: boolean[] }
  | { type: 'string_list'; value: string[] }
  | { type: 'list'; value: TypedValue[] }
  | { type: 'map'; value: Array<[TypedValue, TypedValue]> }
  | { type: 'linked_list'; value: { box: string; keys: StoreKey[] } }
  | { type: 'datetime_local'; value: number }
  | { type: 'bigint'; value: string }
  | { type: 'datetime'; value: { ms: number; utc: boolean } }
  | { type: 'record'; typeId: number; fields: Record<string, TypedValue> };

/** Builds `TypedValue`s; records of any type number, by field number. */
export const typedValues: ValueBuilder<TypedValue> = {
  null: () => ({ type: 'null', value: null }),
  int: (value) => ({ type: 'int', value }),
  double: (value) => ({ type: 'double', value }),
  bool: (value) => ({ type: 'bool', value }),
  string: (value) => ({ type: 'string', value }),
  bytes: (bytes) => ({ type: 'bytes', value: Array.from(bytes) }),
  // Builds the tag from the element type, 'int' becoming 'int_list'. The cast is needed because
  // the compiler cannot tie that tag to the type of the items.
  typedList: (elementType, value) => ({ type: `${elementType}_list`, value }) as TypedValue,
  list: (value) => ({ type: 'list', value }),
  // Stays a list of pairs, so keys that are not texts and keys that occur twice remain visible.
  map: (value) => ({ type: 'map', value }),
  linkedList: (box, keys) => ({ type: 'linked_list', value: { box, keys } }),
  dateTimeWithoutZone: (value) => ({ type: 'datetime_local', value }),
  bigInt: (value) => ({ type: 'bigint', value }),
  dateTime: (ms, utc) => ({ type: 'datetime', value: { ms, utc } }),
  // Looks nothing up, so records of unregistered types can be decoded too. The field numbers
  // become property names, which JavaScript lists in ascending order whatever their stored order
  // was.
  record: (typeId) => (fields) => ({
    type: 'record',
    typeId,
    fields: Object.fromEntries([...fields].map(([n, v]) => [String(n), v])),
  }),
};

// ---------------------------------------------------------------- whole values

export function encodeValue(value: unknown, registry: ConverterRegistry): Uint8Array {
  // A new writer for each call, so a value that fails halfway leaves no partial bytes with the
  // caller.
  const w = new ByteWriter();
  writeValue(w, value, registry);
  return w.toBytes();
}

/** Decodes exactly one value filling all of `bytes`. */
export function decodeValue(bytes: Uint8Array, registry: ConverterRegistry): unknown {
  const r = new ByteReader(bytes, 0, bytes.length);
  const value = readValue(r, storeValues(registry));
  // A value knows its own end, so surplus bytes would otherwise go unnoticed: [0, 0] would read as
  // null with one byte left over.
  expectEnd(r);
  return value;
}

export function expectEnd(r: ByteReader): void {
  if (r.remaining !== 0) {
    throw new TypeError(`${r.remaining} unexpected bytes after the value.`);
  }
}
