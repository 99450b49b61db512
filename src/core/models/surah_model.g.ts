// Written by hand (the name is kept from the layout): the stored encoding of `SurahModel`.
import { RecordAdapter } from '../store/record_fields.ts';
import { SurahModel } from './surah_model.ts';

const FIELDS = [
  [0, 'number', 'int'],
  [1, 'name', 'text'],
  [2, 'englishName', 'text'],
  [3, 'englishNameTranslation', 'text'],
  [4, 'numberOfAyahs', 'int'],
  [5, 'revelationType', 'text'],
] as const;

/** Stored encoding of `SurahModel`: type number 0. */
export class SurahModelAdapter extends RecordAdapter<SurahModel, typeof FIELDS> {
  constructor() {
    super({
      typeId: 0,
      typeName: 'SurahModel',
      type: SurahModel,
      fields: FIELDS,
      create: (fields) => new SurahModel(fields),
    });
  }
}
