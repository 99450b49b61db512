import { ByteReader, ByteWriter, utf8Encode, utf8Length } from './bytes.ts';
import { BoxError } from './errors.ts';
import type { ConverterRegistry } from './converter.ts';
import {
  KEY_TYPE_INT,
  KEY_TYPE_TEXT,
  MAX_INT_KEY,
  MAX_RECORD_FIELDS,
  MAX_SHORT_TEXT_BYTES,
  MAX_TEXT_KEY_BYTES,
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
  BoolList,
  DateTimeWithoutZone,
  DoubleList,
  IntList,
  LinkedRecordList,
  RealNumber,
  StringList,
  UtcDateTime,
  type StoreKey,
} from './values.ts';

const MAX_DATE_MS = 8.64e15;
const BIG_INT_TEXT = /^-?[0-9]+$/;

// ---------------------------------------------------------------- keys

export function checkKey(key: unknown): StoreKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new TypeError(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}: ${key}`);
    }
    return key;
  }
  if (typeof key === 'string') {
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
    const at = w.length;
    w.u8(0);
    w.setU8(at, w.utf8(key));
  }
}

export function readKey(r: ByteReader): StoreKey {
  const type = r.u8();
  if (type === KEY_TYPE_INT) return r.u32();
  if (type === KEY_TYPE_TEXT) return r.utf8(r.u8());
  throw new BoxError(MESSAGE_UNSUPPORTED_KEY_TYPE);
}

// ---------------------------------------------------------------- writing

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'truth value';
  if (typeof value === 'object' || typeof value === 'function') {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof name === 'string' && name !== '') return name;
    return 'Object';
  }
  return typeof value;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function writeText(w: ByteWriter, text: string): void {
  const at = w.length;
  w.u32(0);
  w.setU32(at, w.utf8(text));
}

function writeShortText(w: ByteWriter, text: string, what: string): void {
  const bytes = utf8Encode(text);
  if (bytes.length > MAX_SHORT_TEXT_BYTES) {
    throw new TypeError(`${what} must be at most ${MAX_SHORT_TEXT_BYTES} bytes.`);
  }
  w.u8(bytes.length);
  w.bytes(bytes);
}

function elementError(list: string, index: number, found: unknown): TypeError {
  return new TypeError(`${list} element ${index} is ${describe(found)}.`);
}

function writeList(w: ByteWriter, list: readonly unknown[], registry: ConverterRegistry): void {
  if (list.includes(null)) {
    w.u8(TYPE_LIST);
    w.u32(list.length);
    for (const item of list) writeValue(w, item, registry);
    return;
  }
  if (list instanceof IntList) {
    w.u8(TYPE_INT_LIST);
    w.u32(list.length);
    list.forEach((n, i) => {
      if (typeof n !== 'number' || !Number.isInteger(n)) throw elementError('IntList', i, n);
      w.f64(n);
    });
  } else if (list instanceof DoubleList) {
    w.u8(TYPE_DOUBLE_LIST);
    w.u32(list.length);
    list.forEach((n, i) => {
      if (typeof n !== 'number') throw elementError('DoubleList', i, n);
      w.f64(n);
    });
  } else if (list instanceof BoolList) {
    w.u8(TYPE_BOOL_LIST);
    w.u32(list.length);
    list.forEach((b, i) => {
      if (typeof b !== 'boolean') throw elementError('BoolList', i, b);
      w.u8(b ? 1 : 0);
    });
  } else if (list instanceof StringList) {
    w.u8(TYPE_STRING_LIST);
    w.u32(list.length);
    list.forEach((s, i) => {
      if (typeof s !== 'string') throw elementError('StringList', i, s);
      writeText(w, s);
    });
  } else {
    w.u8(TYPE_LIST);
    w.u32(list.length);
    for (let i = 0; i < list.length; i++) writeValue(w, list[i], registry);
  }
}

function writeDate(w: ByteWriter, date: Date): void {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new TypeError('An invalid Date cannot be stored.');
  if (date instanceof DateTimeWithoutZone) {
    w.u8(TYPE_DATE_TIME_WITHOUT_ZONE);
    w.f64(ms);
  } else {
    w.u8(TYPE_DATE_TIME);
    w.f64(ms);
    w.u8(date instanceof UtcDateTime ? 1 : 0);
  }
}

/** Appends one value in the value encoding; throws before writing when it cannot. */
export function writeValue(w: ByteWriter, value: unknown, registry: ConverterRegistry): void {
  if (value === null) {
    w.u8(TYPE_NULL);
    return;
  }
  switch (typeof value) {
    case 'number':
      w.u8(Number.isInteger(value) ? TYPE_INT : TYPE_DOUBLE);
      w.f64(value);
      return;
    case 'boolean':
      w.u8(TYPE_BOOL);
      w.u8(value ? 1 : 0);
      return;
    case 'string':
      w.u8(TYPE_STRING);
      writeText(w, value);
      return;
    case 'bigint':
      w.u8(TYPE_BIG_INT);
      writeShortText(w, value.toString(), 'A big integer in decimal');
      return;
    case 'object':
      break;
    default:
      throw new BoxError(unknownWriteTypeMessage(describe(value)));
  }
  if (value instanceof RealNumber) {
    if (typeof value.value !== 'number') throw new TypeError('RealNumber holds a non-number.');
    w.u8(TYPE_DOUBLE);
    w.f64(value.value);
  } else if (value instanceof LinkedRecordList) {
    w.u8(TYPE_LINKED_LIST);
    w.u32(value.keys.length);
    writeShortText(w, value.boxName, 'A linked box name');
    for (const key of value.keys) writeKey(w, checkKey(key));
  } else if (value instanceof Uint8Array) {
    w.u8(TYPE_BYTE_LIST);
    w.u32(value.length);
    w.bytes(value);
  } else if (Array.isArray(value)) {
    writeList(w, value, registry);
  } else if (value instanceof Map) {
    w.u8(TYPE_MAP);
    w.u32(value.size);
    for (const [k, v] of value) {
      writeValue(w, k, registry);
      writeValue(w, v, registry);
    }
  } else if (value instanceof Date) {
    writeDate(w, value);
  } else if (isPlainObject(value)) {
    const entries = Object.entries(value);
    w.u8(TYPE_MAP);
    w.u32(entries.length);
    for (const [k, v] of entries) {
      writeValue(w, k, registry);
      writeValue(w, v, registry);
    }
  } else {
    const converter = registry.forValue(value);
    if (!converter) throw new BoxError(unknownWriteTypeMessage(describe(value)));
    const fields = converter.write(value);
    if (fields.length > MAX_RECORD_FIELDS) {
      throw new TypeError(`A record has at most ${MAX_RECORD_FIELDS} fields.`);
    }
    w.u8(RECORD_TYPE_BASE + converter.typeId);
    w.u8(fields.length);
    for (const [number, fieldValue] of fields) {
      w.u8(number);
      writeValue(w, fieldValue, registry);
    }
  }
}

// ---------------------------------------------------------------- reading

function readInteger(r: ByteReader): number {
  const v = r.f64();
  if (!Number.isFinite(v)) throw new TypeError(`An integer holds ${v}.`);
  return Math.trunc(v);
}

function readMs(r: ByteReader): number {
  const v = r.f64();
  if (!Number.isFinite(v) || Math.abs(v) > MAX_DATE_MS) {
    throw new TypeError(`A date-time holds ${v} milliseconds.`);
  }
  // Whole milliseconds only; `|| 0` turns -0 into 0.
  return Math.trunc(v) || 0;
}

function readBigIntText(r: ByteReader): string {
  const text = r.utf8(r.u8());
  if (!BIG_INT_TEXT.test(text)) throw new TypeError(`Malformed big integer: "${text}".`);
  return text;
}

function readLinked(r: ByteReader): LinkedRecordList {
  const count = r.u32();
  const boxName = r.utf8(r.u8());
  const keys: StoreKey[] = [];
  for (let i = 0; i < count; i++) keys.push(readKey(r));
  return new LinkedRecordList(boxName, keys);
}

/** Reads one value; records are built by their registered converters. */
export function readValue(r: ByteReader, registry: ConverterRegistry): unknown {
  const type = r.u8();
  switch (type) {
    case TYPE_NULL:
      return null;
    case TYPE_INT:
      return readInteger(r);
    case TYPE_DOUBLE:
      return r.f64();
    case TYPE_BOOL:
      return r.u8() !== 0;
    case TYPE_STRING:
      return r.utf8(r.u32());
    case TYPE_BYTE_LIST:
      return r.take(r.u32()).slice();
    case TYPE_INT_LIST: {
      const n = r.u32();
      const list = new IntList();
      for (let i = 0; i < n; i++) list.push(readInteger(r));
      return list;
    }
    case TYPE_DOUBLE_LIST: {
      const n = r.u32();
      const list = new DoubleList();
      for (let i = 0; i < n; i++) list.push(r.f64());
      return list;
    }
    case TYPE_BOOL_LIST: {
      const n = r.u32();
      const list = new BoolList();
      for (let i = 0; i < n; i++) list.push(r.u8() !== 0);
      return list;
    }
    case TYPE_STRING_LIST: {
      const n = r.u32();
      const list = new StringList();
      for (let i = 0; i < n; i++) list.push(r.utf8(r.u32()));
      return list;
    }
    case TYPE_LIST: {
      const n = r.u32();
      const list: unknown[] = [];
      for (let i = 0; i < n; i++) list.push(readValue(r, registry));
      return list;
    }
    case TYPE_MAP: {
      const n = r.u32();
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < n; i++) {
        const k = readValue(r, registry);
        map.set(k, readValue(r, registry));
      }
      return map;
    }
    case TYPE_LINKED_LIST:
      return readLinked(r);
    case TYPE_DATE_TIME_WITHOUT_ZONE:
      return new DateTimeWithoutZone(readMs(r));
    case TYPE_BIG_INT:
      return BigInt(readBigIntText(r));
    case TYPE_DATE_TIME: {
      const ms = readMs(r);
      return r.u8() !== 0 ? new UtcDateTime(ms) : new Date(ms);
    }
    default: {
      const converter =
        type >= RECORD_TYPE_BASE ? registry.byTypeId(type - RECORD_TYPE_BASE) : undefined;
      if (!converter) throw new BoxError(unknownTypeIdMessage(type));
      return converter.read(readFields(r, (rr) => readValue(rr, registry)));
    }
  }
}

function readFields<V>(r: ByteReader, read: (r: ByteReader) => V): Map<number, V> {
  const count = r.u8();
  const fields = new Map<number, V>();
  for (let i = 0; i < count; i++) {
    const number = r.u8();
    fields.set(number, read(r));
  }
  return fields;
}

// ---------------------------------------------------------------- typed decoding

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

export function readTypedValue(r: ByteReader): TypedValue {
  const type = r.u8();
  switch (type) {
    case TYPE_NULL:
      return { type: 'null', value: null };
    case TYPE_INT:
      return { type: 'int', value: readInteger(r) };
    case TYPE_DOUBLE:
      return { type: 'double', value: r.f64() };
    case TYPE_BOOL:
      return { type: 'bool', value: r.u8() !== 0 };
    case TYPE_STRING:
      return { type: 'string', value: r.utf8(r.u32()) };
    case TYPE_BYTE_LIST:
      return { type: 'bytes', value: Array.from(r.take(r.u32())) };
    case TYPE_INT_LIST: {
      const n = r.u32();
      const value: number[] = [];
      for (let i = 0; i < n; i++) value.push(readInteger(r));
      return { type: 'int_list', value };
    }
    case TYPE_DOUBLE_LIST: {
      const n = r.u32();
      const value: number[] = [];
      for (let i = 0; i < n; i++) value.push(r.f64());
      return { type: 'double_list', value };
    }
    case TYPE_BOOL_LIST: {
      const n = r.u32();
      const value: boolean[] = [];
      for (let i = 0; i < n; i++) value.push(r.u8() !== 0);
      return { type: 'bool_list', value };
    }
    case TYPE_STRING_LIST: {
      const n = r.u32();
      const value: string[] = [];
      for (let i = 0; i < n; i++) value.push(r.utf8(r.u32()));
      return { type: 'string_list', value };
    }
    case TYPE_LIST: {
      const n = r.u32();
      const value: TypedValue[] = [];
      for (let i = 0; i < n; i++) value.push(readTypedValue(r));
      return { type: 'list', value };
    }
    case TYPE_MAP: {
      const n = r.u32();
      const value: Array<[TypedValue, TypedValue]> = [];
      for (let i = 0; i < n; i++) {
        const k = readTypedValue(r);
        value.push([k, readTypedValue(r)]);
      }
      return { type: 'map', value };
    }
    case TYPE_LINKED_LIST: {
      const linked = readLinked(r);
      return { type: 'linked_list', value: { box: linked.boxName, keys: [...linked.keys] } };
    }
    case TYPE_DATE_TIME_WITHOUT_ZONE:
      return { type: 'datetime_local', value: readMs(r) };
    case TYPE_BIG_INT:
      return { type: 'bigint', value: readBigIntText(r) };
    case TYPE_DATE_TIME: {
      const ms = readMs(r);
      return { type: 'datetime', value: { ms, utc: r.u8() !== 0 } };
    }
    default: {
      if (type < RECORD_TYPE_BASE) throw new BoxError(unknownTypeIdMessage(type));
      const fields: Record<string, TypedValue> = {};
      for (const [n, v] of readFields(r, readTypedValue)) fields[String(n)] = v;
      return { type: 'record', typeId: type - RECORD_TYPE_BASE, fields };
    }
  }
}

// ---------------------------------------------------------------- whole values

export function encodeValue(value: unknown, registry: ConverterRegistry): Uint8Array {
  const w = new ByteWriter();
  writeValue(w, value, registry);
  return w.toBytes();
}

/** Decodes exactly one value filling all of `bytes`. */
export function decodeValue(bytes: Uint8Array, registry: ConverterRegistry): unknown {
  const r = new ByteReader(bytes, 0, bytes.length);
  const value = readValue(r, registry);
  expectEnd(r);
  return value;
}

export function expectEnd(r: ByteReader): void {
  if (r.remaining !== 0) {
    throw new TypeError(`${r.remaining} unexpected bytes after the value.`);
  }
}
