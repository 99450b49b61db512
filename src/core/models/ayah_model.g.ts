import { RecordAdapter, type RecordFields } from '../store/converter.ts';
import { FieldReader } from '../store/record_fields.ts';
import { stringList } from '../store/values.ts';
import { AyahModel } from './ayah_model.ts';

const FIELDS = [
  'number',
  'text',
  'numberInSurah',
  'surahNumber',
  'audio',
  'audioSecondary',
  'page',
  'juz',
  'hizbQuarter',
  'translation',
] as const;

/** Stored encoding of `AyahModel`: type number 1. */
export class AyahModelAdapter extends RecordAdapter<AyahModel> {
  readonly typeId = 1;
  readonly typeName = 'AyahModel';
  readonly fieldNames = FIELDS;
  readonly type = AyahModel;

  write(a: AyahModel): RecordFields {
    return [
      [0, a.number],
      [1, a.text],
      [2, a.numberInSurah],
      [3, a.surahNumber],
      [4, a.audio],
      [5, a.audioSecondary === null ? null : stringList(a.audioSecondary)],
      [6, a.page],
      [7, a.juz],
      [8, a.hizbQuarter],
      [9, a.translation],
    ];
  }

  read(fields: ReadonlyMap<number, unknown>): AyahModel {
    const f = new FieldReader(fields, this.typeName, FIELDS);
    return new AyahModel({
      number: f.int(0),
      text: f.text(1),
      numberInSurah: f.int(2),
      surahNumber: f.int(3),
      audio: f.textOrNull(4),
      audioSecondary: f.textListOrNull(5),
      page: f.intOrNull(6),
      juz: f.intOrNull(7),
      hizbQuarter: f.intOrNull(8),
      translation: f.textOrNull(9),
    });
  }
}
