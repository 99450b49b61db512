import { StoredRecord } from '../store/stored_record.ts';

export interface SurahModelFields {
  number: number;
  name: string;
  englishName: string;
  englishNameTranslation: string;
  numberOfAyahs: number;
  revelationType: string;
}

type JsonMap = Readonly<Record<string, unknown>>;

function kind(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
}

function jsonInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" must be an integer, found ${kind(v)}.`);
  }
  return v;
}

function jsonText(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, found ${kind(v)}.`);
  return v;
}

/** One surah of the list. */
export class SurahModel extends StoredRecord implements SurahModelFields {
  readonly number: number;
  readonly name: string;
  readonly englishName: string;
  readonly englishNameTranslation: string;
  readonly numberOfAyahs: number;
  readonly revelationType: string;

  constructor(fields: SurahModelFields) {
    super();
    this.number = fields.number;
    this.name = fields.name;
    this.englishName = fields.englishName;
    this.englishNameTranslation = fields.englishNameTranslation;
    this.numberOfAyahs = fields.numberOfAyahs;
    this.revelationType = fields.revelationType;
  }

  get isMakki(): boolean {
    const type = this.revelationType.toLowerCase();
    return type === 'meccan' || type === 'makkah';
  }

  /** Missing or null keys give 0 and the empty text; a value of another type is a TypeError. */
  static fromJson(json: JsonMap): SurahModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`A surah must be a JSON object, found ${kind(json)}.`);
    }
    return new SurahModel({
      number: jsonInt(json, 'number'),
      name: jsonText(json, 'name'),
      englishName: jsonText(json, 'englishName'),
      englishNameTranslation: jsonText(json, 'englishNameTranslation'),
      numberOfAyahs: jsonInt(json, 'numberOfAyahs'),
      revelationType: jsonText(json, 'revelationType'),
    });
  }

  toJson(): SurahModelFields {
    return {
      number: this.number,
      name: this.name,
      englishName: this.englishName,
      englishNameTranslation: this.englishNameTranslation,
      numberOfAyahs: this.numberOfAyahs,
      revelationType: this.revelationType,
    };
  }
}
