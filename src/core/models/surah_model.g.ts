import { RecordAdapter, type RecordFields } from '../store/converter.ts';
import { FieldReader } from '../store/record_fields.ts';
import { SurahModel } from './surah_model.ts';

const FIELDS = [
  'number',
  'name',
  'englishName',
  'englishNameTranslation',
  'numberOfAyahs',
  'revelationType',
] as const;

/** Stored encoding of `SurahModel`: type number 0. */
export class SurahModelAdapter extends RecordAdapter<SurahModel> {
  readonly typeId = 0;
  readonly typeName = 'SurahModel';
  readonly fieldNames = FIELDS;
  readonly type = SurahModel;

  write(s: SurahModel): RecordFields {
    return [
      [0, s.number],
      [1, s.name],
      [2, s.englishName],
      [3, s.englishNameTranslation],
      [4, s.numberOfAyahs],
      [5, s.revelationType],
    ];
  }

  read(fields: ReadonlyMap<number, unknown>): SurahModel {
    const f = new FieldReader(fields, this.typeName, FIELDS);
    return new SurahModel({
      number: f.int(0),
      name: f.text(1),
      englishName: f.text(2),
      englishNameTranslation: f.text(3),
      numberOfAyahs: f.int(4),
      revelationType: f.text(5),
    });
  }
}
