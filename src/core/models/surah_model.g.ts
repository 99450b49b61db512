// Written by hand (the name is kept from the layout): the stored encoding of `SurahModel`.
import { recordAdapter } from '../store/record_fields.ts';
import { SurahModel } from './surah_model.ts';

/** Stored encoding of `SurahModel`: type number 0. */
export const SurahModelAdapter = recordAdapter({
  typeId: 0,
  typeName: 'SurahModel',
  type: SurahModel,
  fields: [
    [0, 'number', 'int'],
    [1, 'name', 'text'],
    [2, 'englishName', 'text'],
    [3, 'englishNameTranslation', 'text'],
    [4, 'numberOfAyahs', 'int'],
    [5, 'revelationType', 'text'],
  ] as const,
});
