import { StoredRecord } from '../store/stored_record.ts';
import { intOrZero, isObject, jsonKind, textOrEmpty, type JsonMap } from './json_fields.ts';

export interface SurahModelFields {
  number: number;
  name: string;
  englishName: string;
  englishNameTranslation: string;
  numberOfAyahs: number;
  revelationType: string;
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
    if (!isObject(json)) {
      throw new TypeError(`A surah must be a JSON object, found ${jsonKind(json)}.`);
    }
    return new SurahModel({
      number: intOrZero(json, 'number'),
      name: textOrEmpty(json, 'name'),
      englishName: textOrEmpty(json, 'englishName'),
      englishNameTranslation: textOrEmpty(json, 'englishNameTranslation'),
      numberOfAyahs: intOrZero(json, 'numberOfAyahs'),
      revelationType: textOrEmpty(json, 'revelationType'),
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
