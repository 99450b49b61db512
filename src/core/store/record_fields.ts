import { describe } from './value_codec.ts';

/** Reads the fields of a stored record by number; a missing or mistyped field is a TypeError. */
export class FieldReader {
  constructor(
    private readonly fields: ReadonlyMap<number, unknown>,
    private readonly typeName: string,
    private readonly names: readonly string[],
  ) {}

  private fail(n: number, expected: string, found: unknown): TypeError {
    const what = found === undefined ? 'missing' : describe(found);
    return new TypeError(
      `${this.typeName}.${this.names[n] ?? '?'} (field ${n}) must be ${expected}, found ${what}.`,
    );
  }

  int(n: number): number {
    const v = this.fields.get(n);
    if (typeof v !== 'number' || !Number.isInteger(v)) throw this.fail(n, 'an integer', v);
    return v;
  }

  intOrNull(n: number): number | null {
    const v = this.fields.get(n);
    return v === undefined || v === null ? null : this.int(n);
  }

  text(n: number): string {
    const v = this.fields.get(n);
    if (typeof v !== 'string') throw this.fail(n, 'a text', v);
    return v;
  }

  textOrNull(n: number): string | null {
    const v = this.fields.get(n);
    return v === undefined || v === null ? null : this.text(n);
  }

  date(n: number): Date {
    const v = this.fields.get(n);
    if (!(v instanceof Date)) throw this.fail(n, 'a date-time', v);
    return v;
  }

  /** A list of texts, or null when missing or null. */
  textListOrNull(n: number): string[] | null {
    const v = this.fields.get(n);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v) || v.some((s) => typeof s !== 'string')) {
      throw this.fail(n, 'a list of texts', v);
    }
    return v as string[];
  }

  /** A map of integers to integers, or null when missing or null. */
  intMapOrNull(n: number): Map<number, number> | null {
    const v = this.fields.get(n);
    if (v === undefined || v === null) return null;
    if (!(v instanceof Map)) throw this.fail(n, 'a map of integers to integers', v);
    for (const [k, x] of v) {
      if (
        typeof k !== 'number' ||
        !Number.isInteger(k) ||
        typeof x !== 'number' ||
        !Number.isInteger(x)
      ) {
        throw this.fail(n, 'a map of integers to integers', v);
      }
    }
    return v as Map<number, number>;
  }
}
