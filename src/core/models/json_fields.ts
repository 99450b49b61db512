// Reading the fields of a service's JSON object: one wording for every type error.

export type JsonMap = Readonly<Record<string, unknown>>;

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export const isObject = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON kind of a value, as error texts name it. */
export function jsonKind(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
}

export function fieldError(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, found ${jsonKind(v)}.`);
}

/** The integer at `key`; missing or null reads as 0, another type is a TypeError. */
export function intOrZero(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (!isInt(v)) throw fieldError(key, 'an integer', v);
  return v;
}

/** The text at `key`; missing or null reads as null, another type is a TypeError. */
export function textOrNull(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fieldError(key, 'a text', v);
  return v;
}

/** The text at `key`; missing or null reads as the empty text, another type is a TypeError. */
export function textOrEmpty(json: JsonMap, key: string): string {
  return textOrNull(json, key) ?? '';
}
