import { BoxError } from './errors.ts';
import { MAX_RECORD_TYPE_ID, typeIdNotAllowedMessage } from './format.ts';

/** A record as fields by field number, the way it is written to and read from a box. */
export type RecordFields = ReadonlyArray<readonly [fieldNumber: number, value: unknown]>;

/** Reads and writes one record class in a box; `typeId` is its type number (0 to 223). */
export interface RecordConverter<T extends object = object> {
  readonly typeId: number;
  /** The record's class name, used by tools that show stored records. */
  readonly typeName: string;
  /** Field names by field number. */
  readonly fieldNames: readonly string[];
  /** The record class: values of exactly this class, then its instances, use this converter. */
  readonly type: abstract new (...args: never[]) => T;
  /** The fields to write, every one of them, in write order. */
  write(value: T): RecordFields;
  /** Builds the record from the fields read; a required field missing is a TypeError. */
  read(fields: ReadonlyMap<number, unknown>): T;
  /**
   * Throws what `read` would throw for these fields, without building the record. The fields
   * are the stand-ins of the checking pass at open (`checkingValues`): of the kind the file
   * holds, but a text is always '' and a record a placeholder. A converter without it makes
   * that pass decode its records in full.
   */
  check?(fields: ReadonlyMap<number, unknown>): void;
}

/** Converters by type number, in registration order. */
export class ConverterRegistry {
  private readonly byId = new Map<number, RecordConverter>();
  private readonly ordered: RecordConverter[] = [];

  register(converter: RecordConverter): void {
    const id = converter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_RECORD_TYPE_ID) {
      throw new BoxError(typeIdNotAllowedMessage(id));
    }
    if (this.byId.has(id)) {
      throw new BoxError(`A converter is already registered for typeId ${id}.`);
    }
    this.byId.set(id, converter);
    this.ordered.push(converter);
  }

  /** Every converter, in registration order. */
  get converters(): readonly RecordConverter[] {
    return this.ordered;
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): RecordConverter | undefined {
    return this.byId.get(typeId);
  }

  /** The converter for exactly the value's class, else the first whose class it belongs to. */
  forValue(value: object): RecordConverter | undefined {
    const ctor = (value as { constructor?: unknown }).constructor;
    for (const c of this.ordered) if (c.type === ctor) return c;
    for (const c of this.ordered) if (value instanceof c.type) return c;
    return undefined;
  }
}
