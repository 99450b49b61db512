/*
 * Holds one ayah as a record and builds it from a service's JSON object. `fromJson` checks or
 * defaults each value first and only then calls the constructor, so a type error leaves no
 * half-filled record. The constructor checks nothing itself; it only turns omitted optional fields
 * into null. The audio links are read by a separate exported function, which can also be used
 * without building an ayah.
 */
import { StoredRecord } from '../store/stored_record.ts';
import {
  fieldError,
  intOrZero,
  isInt,
  isObject,
  jsonKind,
  textOrNull,
  type JsonMap,
} from './json_fields.ts';

export interface AyahModelFields {
  number: number;
  text: string;
  numberInSurah: number;
  surahNumber: number;
  audio?: string | null;
  audioSecondary?: readonly string[] | null;
  page?: number | null;
  juz?: number | null;
  hizbQuarter?: number | null;
  translation?: string | null;
}

/** One ayah as the reading screens and the player use it. */
export class AyahModel extends StoredRecord {
  readonly number: number;
  readonly text: string;
  readonly numberInSurah: number;
  readonly surahNumber: number;
  readonly audio: string | null;
  readonly audioSecondary: readonly string[] | null;
  readonly page: number | null;
  readonly juz: number | null;
  readonly hizbQuarter: number | null;
  readonly translation: string | null;

  constructor(fields: AyahModelFields) {
    super();
    this.number = fields.number;
    this.text = fields.text;
    this.numberInSurah = fields.numberInSurah;
    this.surahNumber = fields.surahNumber;
    this.audio = fields.audio ?? null;
    // The given array is kept, not copied, so a caller that later changes it changes this record
    // too.
    this.audioSecondary = fields.audioSecondary ?? null;
    this.page = fields.page ?? null;
    this.juz = fields.juz ?? null;
    this.hizbQuarter = fields.hizbQuarter ?? null;
    this.translation = fields.translation ?? null;
  }

  /**
   * Reads an ayah of a service response. `surahNum` > 0 (the surah asked for) wins over the
   * ayah's own "surah"; search results and pages pass nothing and rely on that "surah".
   */
  static fromJson(json: JsonMap, surahNum = 0): AyahModel {
    // `JsonMap` holds only at compile time; parsed JSON can still be null or a list here.
    if (!isObject(json)) {
      throw new TypeError(`An ayah must be a JSON object, found ${jsonKind(json)}.`);
    }
    const text = json['text'];
    if (text !== undefined && text !== null && typeof text !== 'string') {
      throw fieldError('text', 'a text', text);
    }

    let surahNumber = 0;
    // With a positive `surahNum` the "surah" key is not looked at, so a malformed one cannot
    // throw. For example, 5 with `surah.number` 7 gives 5.
    if (surahNum > 0) {
      surahNumber = surahNum;
    } else {
      const surah = json['surah'];
      if (isObject(surah)) {
        const n = surah['number'];
        // Stricter than `juz` below: an object without an integer number throws even when the
        // number is missing or null.
        if (!isInt(n)) throw fieldError('surah.number', 'an integer', n);
        surahNumber = n;
      } else if (isInt(surah)) {
        surahNumber = surah;
      }
    }

    let juz: number | null = null;
    const juzValue = json['juz'];
    if (isObject(juzValue)) {
      const n = juzValue['number'];
      // A missing or null number means no juz; only a present value of another type is an error.
      if (n !== undefined && n !== null && !isInt(n)) {
        throw fieldError('juz.number', 'an integer', n);
      }
      juz = isInt(n) ? n : null;
    } else if (isInt(juzValue)) {
      juz = juzValue;
    }

    // These two never throw: '12' or 1.5 reads as null.
    const page = json['page'];
    const hizbQuarter = json['hizbQuarter'];
    return new AyahModel({
      number: intOrZero(json, 'number'),
      text: text ?? '',
      numberInSurah: intOrZero(json, 'numberInSurah'),
      surahNumber,
      ...audioLinksOf(json),
      page: isInt(page) ? page : null,
      juz,
      hizbQuarter: isInt(hizbQuarter) ? hizbQuarter : null,
      translation: textOrNull(json, 'translation'),
    });
  }
}

/** An ayah object's audio links; a link of another type is a TypeError. */
export function audioLinksOf(json: JsonMap): {
  audio: string | null;
  audioSecondary: string[] | null;
} {
  let audioSecondary: string[] | null = null;
  const secondary = json['audioSecondary'];
  if (secondary !== undefined && secondary !== null) {
    if (!Array.isArray(secondary)) {
      throw fieldError('audioSecondary', 'a list of texts', secondary);
    }
    // Builds a new array, and the index names the bad entry: ['a', 2] fails on
    // `audioSecondary[1]`. An empty list stays empty rather than becoming null.
    audioSecondary = secondary.map((s: unknown, i) => {
      if (typeof s !== 'string') throw fieldError(`audioSecondary[${i}]`, 'a text', s);
      return s;
    });
  }
  return { audio: textOrNull(json, 'audio'), audioSecondary };
}
