import type { RecordConverter, RecordFields } from './converter.ts';
import { describe } from './value_codec.ts';
import { stringList } from './values.ts';

/**
 * How a record field is stored. `?` marks a nullable field (missing reads as null); `texts`
 * and `intMap` read a missing or null field as empty.
 */
export type FieldKind = 'int' | 'int?' | 'text' | 'text?' | 'date' | 'texts' | 'texts?' | 'intMap';

/** What a record holds in a field of each kind. */
interface HeldValues {
  int: number;
  'int?': number | null;
  text: string;
  'text?': string | null;
  date: Date;
  texts: readonly string[];
  'texts?': readonly string[] | null;
  intMap: Map<number, number>;
}

/** What reading a field of each kind gives. */
interface ReadValues {
  int: number;
  'int?': number | null;
  text: string;
  'text?': string | null;
  date: Date;
  texts: string[];
  'texts?': string[] | null;
  intMap: Map<number, number>;
}

/** A record's fields: field number, property name, kind; in write order. */
export type FieldTable = ReadonlyArray<readonly [number: number, name: string, kind: FieldKind]>;

/** The properties a record of this table must have for its fields to be written. */
export type HeldFields<F extends FieldTable> = {
  readonly [E in F[number] as E[1]]: HeldValues[E[2]];
};

/** The fields read back, by property name, handed to the record's constructor. */
export type ReadFields<F extends FieldTable> = { [E in F[number] as E[1]]: ReadValues[E[2]] };

interface Kind {
  readonly expected: string;
  is(value: unknown): boolean;
  /** What a missing or null field reads as; without it, such a field is an error. */
  readonly absent?: () => unknown;
  /** A nullable field: null is written as null. */
  readonly nullable?: boolean;
  /** The store's form of the value (a typed list, so it is written with its list type). */
  readonly stored?: (value: never) => unknown;
}

const isInt = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): boolean => typeof v === 'string';
const isTexts = (v: unknown): boolean => Array.isArray(v) && v.every(isText);
const isIntMap = (v: unknown): boolean =>
  v instanceof Map && [...(v as Map<unknown, unknown>)].every(([k, x]) => isInt(k) && isInt(x));

const INT = 'an integer';
const TEXT = 'a text';
const TEXTS = 'a list of texts';

const KINDS: Record<FieldKind, Kind> = {
  int: { expected: INT, is: isInt },
  'int?': { expected: INT, is: isInt, nullable: true, absent: () => null },
  text: { expected: TEXT, is: isText },
  'text?': { expected: TEXT, is: isText, nullable: true, absent: () => null },
  date: { expected: 'a date-time', is: (v) => v instanceof Date },
  texts: { expected: TEXTS, is: isTexts, absent: () => [], stored: stringList },
  'texts?': {
    expected: TEXTS,
    is: isTexts,
    nullable: true,
    absent: () => null,
    stored: stringList,
  },
  intMap: { expected: 'a map of integers to integers', is: isIntMap, absent: () => new Map() },
};

/** What a record's converter is made of: its type number, class and field table. */
export interface RecordTable<T, F extends FieldTable> {
  readonly typeId: number;
  readonly typeName: string;
  /** Built from the fields read back. */
  readonly type: new (fields: ReadFields<F>) => T;
  readonly fields: F;
}

/**
 * A record converter derived from one field table: writing, reading and the field names all
 * come from the same rows, so they cannot disagree. A field of the wrong kind is a TypeError
 * when written (it could not be read back) and when read.
 */
export class RecordAdapter<
  T extends HeldFields<F> & object,
  F extends FieldTable,
> implements RecordConverter<T> {
  readonly typeId: number;
  readonly typeName: string;
  readonly type: abstract new (...args: never[]) => T;
  readonly fieldNames: readonly string[];

  constructor(private readonly table: RecordTable<T, F>) {
    this.typeId = table.typeId;
    this.typeName = table.typeName;
    this.type = table.type;
    const names: string[] = [];
    for (const [n, name] of table.fields) names[n] = name;
    this.fieldNames = names;
  }

  private fail(n: number, name: string, kind: Kind, found: unknown): TypeError {
    const what = found === undefined ? 'missing' : describe(found);
    return new TypeError(
      `${this.typeName}.${name} (field ${n}) must be ${kind.expected}, found ${what}.`,
    );
  }

  write(record: T): RecordFields {
    const held = record as unknown as Readonly<Record<string, unknown>>;
    return this.table.fields.map(([n, name, kindName]) => {
      const kind = KINDS[kindName];
      const value = held[name];
      if (value === null && kind.nullable) return [n, null] as const;
      if (!kind.is(value)) throw this.fail(n, name, kind, value);
      return [n, kind.stored ? kind.stored(value as never) : value] as const;
    });
  }

  // Indexed loops, not destructuring ones: an open checks every record at start-up, before its
  // code is optimised, where each destructured row costs an iterator.
  read(fields: ReadonlyMap<number, unknown>): T {
    const values: Record<string, unknown> = {};
    const table = this.table.fields;
    for (let i = 0; i < table.length; i++) {
      const row = table[i]!;
      const n = row[0];
      const name = row[1];
      const kind = KINDS[row[2]];
      const value = fields.get(n);
      if ((value === undefined || value === null) && kind.absent) values[name] = kind.absent();
      else if (kind.is(value)) values[name] = value;
      else throw this.fail(n, name, kind, value);
    }
    return new this.table.type(values as ReadFields<F>);
  }

  check(fields: ReadonlyMap<number, unknown>): void {
    const table = this.table.fields;
    for (let i = 0; i < table.length; i++) {
      const row = table[i]!;
      const n = row[0];
      const kind = KINDS[row[2]];
      const value = fields.get(n);
      if ((value === undefined || value === null) && kind.absent) continue;
      if (!kind.is(value)) throw this.fail(n, row[1], kind, value);
    }
  }
}

/** The converter class of one record, made from its table. */
export function recordAdapter<T extends HeldFields<F> & object, F extends FieldTable>(
  table: RecordTable<T, F>,
): new () => RecordAdapter<T, F> {
  return class extends RecordAdapter<T, F> {
    constructor() {
      super(table);
    }
  };
}
